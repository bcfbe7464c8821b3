// A heater's new target: chosen in a dialog bounded below the configured maximum, checked against
// the maximum read back from the printer just before it is sent.
import type { JsonValue } from '../core/json';
import { GCODE_PATH, Refused, asCommand, heaterScript, type CommandHost } from './commands';
import { objectOf } from './layout';
import { mapAt } from './poll';
import { number } from './relay';
import type { HeaterDialogRequest, HeaterObject } from './state';
import { SUMMARY_TEXTS, targetSent } from './texts';

/** Rounds to the nearest integer, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The highest target a heater is offered: one below the smallest integer not below its
 * configured maximum (300 gives 299, 120.5 gives 120); null when that is below 1.
 */
export function upperBound(maxTemp: number): number | null {
  const upper = Math.ceil(maxTemp) - 1;
  return upper < 1 ? null : upper;
}

/** The dialog's first value: the current target rounded and kept within 0..upper. */
export function startingTarget(target: JsonValue | undefined, upper: number): number {
  const current = number(target);
  const rounded = current === null ? 0 : roundHalfAway(current);
  return Math.min(upper, Math.max(0, rounded));
}

export const READ_BACK = '/printer/objects/query?webhooks&configfile=settings';

/** What the heater adjustment needs of the screen; the screen's controller is one. */
export interface AdjustHost extends CommandHost {
  /** Shows the heater dialog; gives the chosen target, or null when it closed without one. */
  askTarget(request: HeaterDialogRequest): Promise<number | null>;
}

/** A heater card: asks for a new target and sends it when the printer still allows it. */
export async function adjust(host: AdjustHost, heater: HeaterObject, label: string): Promise<void> {
  const { maxTemps, busy, statusError, status } = host.state;
  const max = number(maxTemps[heater]);
  if (max === null || busy || statusError !== null) return;
  if (objectOf(status, 'webhooks')['state'] !== 'ready') return;
  const upper = upperBound(max);
  if (upper === null) return;
  const start = startingTarget(objectOf(status, heater)['target'], upper);

  const chosen = await host.askTarget({ heater, label, upper, start });
  // Another command may have started while the dialog was open: commands never overlap.
  if (host.disposed || chosen === null || host.state.busy) return;
  await asCommand(host, SUMMARY_TEXTS.adjustFailed, async () => {
    const fresh = mapAt(await host.data(READ_BACK), 'status');
    if (host.disposed) return;
    const section = objectOf(objectOf(objectOf(fresh, 'configfile'), 'settings'), heater);
    const configured = number(section['max_temp']);
    if (
      objectOf(fresh, 'webhooks')['state'] !== 'ready' ||
      configured === null ||
      chosen >= configured
    ) {
      throw new Refused('not ready');
    }
    await host.call(GCODE_PATH, { script: heaterScript(heater, chosen) });
    if (!host.disposed) host.ui.messenger.show(targetSent(label, chosen));
  });
}
