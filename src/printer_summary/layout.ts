// What the summary screen shows, derived from the summary state at each redraw: the status card's
// lines, the heater cards and which controls are enabled.
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import { textForm } from './poll';
import { number } from './relay';
import type { SummaryFields } from './state';
import {
  STANDBY_TITLE,
  STATE_TITLES,
  SUMMARY_TEXTS,
  heaterText,
  jogText,
  layerText,
  remainingText,
} from './texts';

const EMPTY: JsonObject = {};

/** The object's field map, or an empty map when it is absent or not a map. */
export function objectOf(status: JsonObject, name: string): JsonObject {
  const value = status[name];
  return isJsonObject(value) ? value : EMPTY;
}

export function statusTitle(state: string | null): string {
  return (state === null ? undefined : STATE_TITLES.get(state)) ?? STANDBY_TITLE;
}

/** The print's progress, 0..1: the SD card's, else the display's when the former is absent. */
export function progressOf(status: JsonObject): number | null {
  const sdcard = status['virtual_sdcard'];
  const reported =
    isJsonObject(sdcard) && sdcard['progress'] !== undefined
      ? sdcard['progress']
      : objectOf(status, 'display_status')['progress'];
  const progress = number(reported);
  return progress === null ? null : Math.min(1, Math.max(0, progress));
}

/** Minutes left, rounded up, from the time printed so far and the progress; null when unknown. */
export function remainingMinutes(
  active: boolean,
  progress: number | null,
  printDuration: JsonValue | undefined,
): number | null {
  const d = number(printDuration);
  if (!active || progress === null || progress <= 0 || d === null || d <= 0) return null;
  return Math.ceil((d * (1 - progress)) / progress / 60);
}

function known(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** "Camada 12 de 80", "Camada 12", or null without a current layer. */
export function layerLine(stats: JsonObject): string | null {
  const info = objectOf(stats, 'info');
  const current = known(info['current_layer']);
  return current === null ? null : layerText(current, known(info['total_layer']));
}

/** The temperature with one decimal, or "—". */
function temperatureText(value: JsonValue | undefined): string {
  return number(value)?.toFixed(1) ?? SUMMARY_TEXTS.missing;
}

/** The target as Klipper reports it: a float, so 60 arrives as 60.0 and is written so. */
function targetText(value: JsonValue | undefined): string {
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(1) : String(value);
  return known(value) ?? SUMMARY_TEXTS.missing;
}

export type HeaterObject = 'extruder' | 'heater_bed';

export interface HeaterCard {
  object: HeaterObject;
  label: string;
  text: string;
  enabled: boolean;
}

export type JogAxis = 'X' | 'Y' | 'Z' | 'E';

export interface JogButton {
  axis: JogAxis;
  /** Millimetres, signed. */
  distance: number;
  /** What pressing it runs: filament for "E", a move otherwise. */
  kind: 'move' | 'extrude';
  enabled: boolean;
  /** Tooltip and accessibility label. */
  label: string;
  icon: 'arrow-left' | 'arrow-right' | 'arrow-up' | 'arrow-down';
}

/** One axis's buttons: the positive and the negative direction. */
export interface JogPair {
  plus: JogButton;
  minus: JogButton;
}

/** The job part of the status card, shown while a print is active or complete. */
export interface JobLines {
  fileName: string;
  progress: number | null;
  progressText: string | null;
  layerLine: string | null;
  remainingLine: string | null;
}

export interface SummaryLayout {
  /** print_stats → state, when it is a text. */
  state: string | null;
  active: boolean;
  idle: boolean;
  ready: boolean;
  title: string;
  job: JobLines | null;
  /** Which print buttons show: pause while printing, resume while paused, cancel while active. */
  printButtons: { pause: boolean; resume: boolean; cancel: boolean } | null;
  printButtonsEnabled: boolean;
  heaters: readonly [HeaterCard, HeaterCard];
  /** The thumbnail of the file the status names, when one is held. */
  thumbnail: Uint8Array | null;
  /** File rows start prints: enabled only on an idle, ready printer and a free screen. */
  filesEnabled: boolean;
  moveShown: boolean;
  homeEnabled: boolean;
  jog: Readonly<Record<'x' | 'y' | 'z' | 'e', JogPair>>;
}

type LayoutInput = Pick<
  SummaryFields,
  'status' | 'maxTemps' | 'busy' | 'jogStep' | 'previewFile' | 'previewImage'
>;

const IDLE = new Set(['standby', 'complete', 'cancelled']);
const MOVABLE = new Set(['standby', 'complete', 'cancelled', 'paused']);

/** One jog button: its distance, whether the last status allows it, its tooltip and icon. */
export function jogButton(
  input: Pick<SummaryFields, 'status' | 'busy' | 'jogStep'>,
  axis: JogAxis,
  direction: 1 | -1,
): JogButton {
  const { status, busy, jogStep } = input;
  const distance = axis === 'E' ? direction : jogStep * direction;
  const toolhead = objectOf(status, 'toolhead');
  const allowed =
    axis === 'E'
      ? objectOf(status, 'extruder')['can_extrude'] === true && toolhead['extruder'] === 'extruder'
      : textForm(toolhead['homed_axes']).includes(axis.toLowerCase());
  const ready = objectOf(status, 'webhooks')['state'] === 'ready';
  const label =
    axis === 'E'
      ? distance < 0
        ? SUMMARY_TEXTS.retract
        : SUMMARY_TEXTS.extrude
      : jogText(axis, distance);
  const icon =
    axis === 'X'
      ? distance < 0
        ? 'arrow-left'
        : 'arrow-right'
      : distance < 0
        ? 'arrow-down'
        : 'arrow-up';
  const kind = axis === 'E' ? 'extrude' : 'move';
  return { axis, distance, kind, enabled: !busy && ready && allowed, label, icon };
}

function heaterCard(
  input: LayoutInput,
  object: HeaterObject,
  label: string,
  ready: boolean,
): HeaterCard {
  const heater = objectOf(input.status, object);
  return {
    object,
    label,
    text: heaterText(temperatureText(heater['temperature']), targetText(heater['target'])),
    enabled: !input.busy && ready && number(input.maxTemps[object]) !== null,
  };
}

export function summaryLayout(input: LayoutInput): SummaryLayout {
  const { status, busy } = input;
  const stats = objectOf(status, 'print_stats');
  const reported = stats['state'];
  const state = typeof reported === 'string' ? reported : null;
  const active = state === 'printing' || state === 'paused';
  const idle = state !== null && IDLE.has(state);
  const ready = objectOf(status, 'webhooks')['state'] === 'ready';

  let job: JobLines | null = null;
  if (active || state === 'complete') {
    const progress = progressOf(status);
    const remaining = remainingMinutes(active, progress, stats['print_duration']);
    job = {
      fileName: textForm(stats['filename']),
      progress,
      progressText: progress === null ? null : `${(progress * 100).toFixed(1)}%`,
      layerLine: layerLine(stats),
      remainingLine: remaining === null ? null : remainingText(remaining),
    };
  }
  const { previewFile, previewImage } = input;
  const jog = (axis: JogAxis): JogPair => ({
    plus: jogButton(input, axis, 1),
    minus: jogButton(input, axis, -1),
  });
  return {
    state,
    active,
    idle,
    ready,
    title: statusTitle(state),
    job,
    printButtons: active
      ? { pause: state === 'printing', resume: state === 'paused', cancel: true }
      : null,
    printButtonsEnabled: !busy,
    heaters: [
      heaterCard(input, 'extruder', SUMMARY_TEXTS.nozzle, ready),
      heaterCard(input, 'heater_bed', SUMMARY_TEXTS.bed, ready),
    ],
    thumbnail: previewImage !== null && previewFile === stats['filename'] ? previewImage : null,
    filesEnabled: !busy && idle && ready,
    moveShown: state !== null && MOVABLE.has(state),
    homeEnabled: !busy && idle && ready,
    jog: { x: jog('X'), y: jog('Y'), z: jog('Z'), e: jog('E') },
  };
}
