// The printer commands of the summary screen: jogs, filament, homing and the print job. Each one
// is checked twice: its control is enabled from the last poll, and just before anything is sent
// the printer is read afresh and the command refused unless that read still allows it and still
// shows what the user saw.
import type { JsonObject, JsonValue } from '../core/json';
import { encodeQueryComponent } from '../core/uri';
import type { ConfirmRequest, Dialogs } from '../ui/dialogs';
import type { Messenger } from '../ui/messenger';
import { objectOf } from './layout';
import { mapAt, textForm } from './poll';
import { IDLE_STATES, MOVABLE_STATES } from './print_states';
import { number, type CallOptions, type RelayAnswer } from './relay';
import type { JogAxis, SummaryFields, SummaryState } from './state';
import { NOTICE_MS, SUMMARY_TEXTS } from './texts';

/** The printer commands: motion, homing and the print job. */
export type ActionKind = 'move' | 'extrude' | 'home' | 'start' | 'pause' | 'resume' | 'cancel';

export interface ActionOptions {
  axis?: JogAxis;
  /** The G-code file a print starts with. */
  filename?: string;
  /** Signed millimetres of a move or of filament. */
  step?: number;
}

export const GCODE_PATH = '/printer/gcode/script';

/** A relative jog of one axis, the G-code state saved around it. */
export function jogScript(axis: string, distance: number): string {
  return [
    'SAVE_GCODE_STATE NAME=filamo_jog',
    'G91',
    `G1 ${axis}${distance} F300`,
    'RESTORE_GCODE_STATE NAME=filamo_jog',
  ].join('\n');
}

/** 1 mm of filament fed (1) or retracted (-1), in relative extrusion. */
export function feedScript(distance: number): string {
  return [
    'SAVE_GCODE_STATE NAME=filamo_feed',
    'M83',
    `G1 E${distance} F60`,
    'RESTORE_GCODE_STATE NAME=filamo_feed',
  ].join('\n');
}

export const HOME_SCRIPT = 'G28';

/** A heater's new target in whole degrees; 0 switches it off. */
export function heaterScript(heater: string, target: number): string {
  return `SET_HEATER_TEMPERATURE HEATER=${heater} TARGET=${target}`;
}

/** The read just before a command: what it is checked against. */
export function freshQuery(kind: ActionKind): string {
  const query = '/printer/objects/query?print_stats&toolhead&webhooks';
  return kind === 'extrude' ? `${query}&extruder` : query;
}

/** A command's request: the path below the relay and how it goes out. */
export interface CommandRequest {
  path: string;
  options: CallOptions;
}

/** Why a command was refused; never shown. */
export type Refusal =
  | 'estado alterado'
  | 'ocupada'
  | 'extrusora'
  | 'eixo'
  | 'limite'
  | 'arquivo'
  | 'estado'
  | 'not ready';

/** A command the fresh read allows, or why it does not. */
export type Decision = { request: CommandRequest } | { refused: Refusal };

const AXIS_INDEX: Readonly<Record<string, number>> = { X: 0, Y: 1, Z: 2 };
const JOG_DISTANCES = new Set([1, 5, 10]);
// The print states each job command needs.
const JOB_STATES: Readonly<Record<'pause' | 'resume' | 'cancel', ReadonlySet<string>>> = {
  pause: new Set(['printing']),
  resume: new Set(['paused']),
  cancel: new Set(['paused', 'printing']),
};

const script = (text: string): Decision => ({
  request: { path: GCODE_PATH, options: { script: text } },
});
const refused = (reason: Refusal): Decision => ({ refused: reason });

function stateIn(states: ReadonlySet<string>, state: JsonValue | undefined): boolean {
  return typeof state === 'string' && states.has(state);
}

/** The number at `index` of a list field; null when the field or the entry is not one. */
function entry(list: JsonValue | undefined, index: number): number | null {
  return Array.isArray(list) ? number(list[index]) : null;
}

function moveDecision(toolhead: JsonObject, axis: string | undefined, step: number): Decision {
  const index = axis === undefined ? undefined : AXIS_INDEX[axis];
  if (axis === undefined || index === undefined || !JOG_DISTANCES.has(Math.abs(step))) {
    return refused('eixo');
  }
  const homed = toolhead['homed_axes'];
  if (typeof homed !== 'string' || !homed.includes(axis.toLowerCase())) return refused('eixo');
  const position = entry(toolhead['position'], index);
  const min = entry(toolhead['axis_minimum'], index);
  const max = entry(toolhead['axis_maximum'], index);
  // Limits the printer does not report cannot be kept: nothing is sent then either.
  if (position === null || min === null || max === null) return refused('limite');
  const target = position + step;
  if (target < min || target > max) return refused('limite');
  return script(jogScript(axis, step));
}

/**
 * What a command may send, given the print stats the user saw when it started and the printer's
 * state read just now. The printer must be ready and still be in the print state, and on the
 * file, that the user saw; then each kind has its own conditions.
 */
export function decide(
  kind: ActionKind,
  options: ActionOptions,
  remembered: JsonObject,
  fresh: JsonObject,
): Decision {
  const stats = objectOf(fresh, 'print_stats');
  const state = stats['state'];
  if (
    objectOf(fresh, 'webhooks')['state'] !== 'ready' ||
    state !== remembered['state'] ||
    stats['filename'] !== remembered['filename']
  ) {
    return refused('estado alterado');
  }
  const toolhead = objectOf(fresh, 'toolhead');
  const step = options.step ?? 0;
  switch (kind) {
    case 'home':
      return stateIn(IDLE_STATES, state) ? script(HOME_SCRIPT) : refused('ocupada');
    case 'extrude':
      return (step === 1 || step === -1) &&
        objectOf(fresh, 'extruder')['can_extrude'] === true &&
        toolhead['extruder'] === 'extruder' &&
        stateIn(MOVABLE_STATES, state)
        ? script(feedScript(step))
        : refused('extrusora');
    case 'move':
      return stateIn(MOVABLE_STATES, state)
        ? moveDecision(toolhead, options.axis, step)
        : refused('eixo');
    case 'start': {
      if (!stateIn(IDLE_STATES, state)) return refused('ocupada');
      const file = options.filename;
      if (typeof file !== 'string' || file === '') return refused('arquivo');
      const path = `/printer/print/start?filename=${encodeQueryComponent(file)}`;
      return { request: { path, options: { post: true } } };
    }
    case 'pause':
    case 'resume':
    case 'cancel':
      return stateIn(JOB_STATES[kind], state)
        ? { request: { path: `/printer/print/${kind}`, options: { post: true } } }
        : refused('estado');
    default:
      return refused('estado');
  }
}

/** The confirmation that starting or cancelling a print asks for; the other kinds ask none. */
export function confirmation(
  kind: ActionKind,
  options: ActionOptions,
  remembered: JsonObject,
): ConfirmRequest | null {
  if (kind === 'start') {
    return {
      title: SUMMARY_TEXTS.startTitle,
      text: options.filename ?? '',
      cancel: SUMMARY_TEXTS.back,
      confirm: SUMMARY_TEXTS.print,
    };
  }
  if (kind === 'cancel') {
    return {
      title: SUMMARY_TEXTS.cancelTitle,
      text: textForm(remembered['filename']),
      cancel: SUMMARY_TEXTS.back,
      confirm: SUMMARY_TEXTS.cancel,
    };
  }
  return null;
}

/** What a command needs of the screen; the screen's controller is one. */
export interface CommandHost {
  readonly disposed: boolean;
  readonly state: SummaryState;
  readonly ui: { dialogs: Dialogs; messenger: Messenger };
  update(patch: Partial<SummaryFields>): void;
  data(path: string): Promise<JsonObject>;
  call(path: string, options?: CallOptions): Promise<RelayAnswer>;
  poll(): Promise<void>;
}

/**
 * Runs `work` as the screen's one command: busy while it runs, `failed` shown when it is refused
 * or fails, and at the end busy cleared and the printer read again. Nothing is ever retried: a
 * request that failed after it went out may have run.
 */
export async function asCommand(
  host: CommandHost,
  failed: string,
  work: () => Promise<void>,
): Promise<void> {
  host.update({ busy: true });
  try {
    await work();
  } catch {
    if (!host.disposed) host.ui.messenger.show(failed, NOTICE_MS);
  } finally {
    if (!host.disposed) {
      host.update({ busy: false });
      await host.poll();
    }
  }
}

/** A command that a check refused: nothing was sent. */
export class Refused extends Error {
  constructor(readonly reason: Refusal) {
    super(reason);
    this.name = 'Refused';
  }
}

/** One printer command, in the frame every command shares. A call while one runs returns. */
export async function action(
  host: CommandHost,
  kind: ActionKind,
  options: ActionOptions = {},
): Promise<void> {
  if (host.state.busy) return;
  // What the user saw when asking: the command is refused if the printer has moved on since.
  const remembered = objectOf(host.state.status, 'print_stats');
  const ask = confirmation(kind, options, remembered);
  if (ask !== null) {
    const yes = await host.ui.dialogs.confirm(ask);
    if (host.disposed || !yes || host.state.busy) return;
  }
  await asCommand(host, SUMMARY_TEXTS.notConfirmed, async () => {
    const fresh = mapAt(await host.data(freshQuery(kind)), 'status');
    if (host.disposed) return;
    const decision = decide(kind, options, remembered, fresh);
    if ('refused' in decision) throw new Refused(decision.refused);
    await host.call(decision.request.path, decision.request.options);
  });
}
