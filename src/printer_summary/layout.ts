// What the summary screen shows, derived from the summary state at each redraw: the status card's
// lines, the heater cards and which controls are enabled.
import type { JsonObject, JsonValue } from '../core/json';
import { textForm } from './poll';
import { number } from './relay';
import { IDLE_STATES, MOVABLE_STATES } from './print_states';
import type {
  HeaterCard,
  HeaterObject,
  JobLines,
  JogAxis,
  JogButton,
  JogPair,
  JogStep,
  SummaryFields,
  SummaryLayout,
} from './state';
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
// Read once: the layout is derived on every poll.
const { nozzle: NOZZLE, bed: BED, missing: MISSING } = SUMMARY_TEXTS;

/** A field map, or an empty map when the value is absent or not a map. */
function fieldsOf(value: JsonValue | undefined): JsonObject {
  // The test of isJsonObject, written out: this runs for every status object of every poll.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : EMPTY;
}

/** The object's field map, or an empty map when it is absent or not a map. */
export function objectOf(status: JsonObject, name: string): JsonObject {
  return fieldsOf(status[name]);
}

export function statusTitle(state: string | null): string {
  return (state === null ? undefined : STATE_TITLES.get(state)) ?? STANDBY_TITLE;
}

/** The print's progress, 0..1: the SD card's, else the display's when the former is absent. */
export function progressOf(status: JsonObject): number | null {
  const sdcard = fieldsOf(status['virtual_sdcard'])['progress'];
  const reported = sdcard !== undefined ? sdcard : fieldsOf(status['display_status'])['progress'];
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
  const info = fieldsOf(stats['info']);
  const current = known(info['current_layer']);
  return current === null ? null : layerText(current, known(info['total_layer']));
}

/** The target as Klipper reports it: a float, so 60 arrives as 60.0 and is written so. */
function targetText(value: JsonValue | undefined): string {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? `${value}.0` : String(value);
  return known(value) ?? MISSING;
}

type LayoutInput = Pick<
  SummaryFields,
  'status' | 'maxTemps' | 'busy' | 'jogStep' | 'previewFile' | 'previewImage'
>;

const PRINTING_BUTTONS = { pause: true, resume: false, cancel: true } as const;
const PAUSED_BUTTONS = { pause: false, resume: true, cancel: true } as const;

type JogLook = Omit<JogButton, 'enabled'>;

function jogLook(axis: JogAxis, distance: number): JogLook {
  const negative = distance < 0;
  return {
    axis,
    distance,
    kind: axis === 'E' ? 'extrude' : 'move',
    label:
      axis === 'E'
        ? negative
          ? SUMMARY_TEXTS.retract
          : SUMMARY_TEXTS.extrude
        : jogText(axis, distance),
    icon:
      axis === 'X'
        ? negative
          ? 'arrow-left'
          : 'arrow-right'
        : negative
          ? 'arrow-down'
          : 'arrow-up',
  };
}

type JogRecord = SummaryLayout['jog'];

function jogRecord(step: JogStep, allowed: number): JogRecord {
  const pair = (axis: JogAxis, bit: number): JogPair => {
    const enabled = (allowed & bit) !== 0;
    return {
      plus: { ...jogLook(axis, axis === 'E' ? 1 : step), enabled },
      minus: { ...jogLook(axis, axis === 'E' ? -1 : -step), enabled },
    };
  };
  return { x: pair('X', 1), y: pair('Y', 2), z: pair('Z', 4), e: pair('E', 8) };
}

// The jog buttons for each step and each set of enabled axes, made on first use: a redraw only
// picks one. Keys are the step times 16 plus one bit per enabled axis.
const JOG_RECORDS = new Map<number, JogRecord>();

/**
 * The Move card's buttons: each axis's distance (1 mm of filament for "E", the step otherwise),
 * tooltip and icon, enabled when the last status allows it: a free screen and a ready printer,
 * and a homed axis (X, Y, Z) or a usable active extruder (E).
 */
function jogButtons(
  toolhead: JsonObject,
  extruder: JsonObject,
  free: boolean,
  step: JogStep,
): JogRecord {
  let allowed = 0;
  if (free) {
    const homed = textForm(toolhead['homed_axes']);
    if (homed.includes('x')) allowed |= 1;
    if (homed.includes('y')) allowed |= 2;
    if (homed.includes('z')) allowed |= 4;
    if (extruder['can_extrude'] === true && toolhead['extruder'] === 'extruder') allowed |= 8;
  }
  const key = step * 16 + allowed;
  let record = JOG_RECORDS.get(key);
  if (record === undefined) JOG_RECORDS.set(key, (record = jogRecord(step, allowed)));
  return record;
}

const AXIS_KEYS = { X: 'x', Y: 'y', Z: 'z', E: 'e' } as const;

/** One jog button of the Move card: its distance, tooltip, icon, command and enabling. */
export function jog(
  input: Pick<SummaryFields, 'status' | 'busy' | 'jogStep'>,
  axis: JogAxis,
  direction: 1 | -1,
): JogButton {
  const { status, busy, jogStep } = input;
  const free = !busy && fieldsOf(status['webhooks'])['state'] === 'ready';
  const toolhead = fieldsOf(status['toolhead']);
  const pair = jogButtons(toolhead, fieldsOf(status['extruder']), free, jogStep)[AXIS_KEYS[axis]];
  return direction === 1 ? pair.plus : pair.minus;
}

function heaterCard(
  fields: JsonObject,
  object: HeaterObject,
  label: string,
  maxTemp: JsonValue | undefined,
  adjustable: boolean,
): HeaterCard {
  const temperature = number(fields['temperature']);
  return {
    object,
    label,
    text: heaterText(
      temperature === null ? MISSING : temperature.toFixed(1),
      targetText(fields['target']),
    ),
    enabled: adjustable && number(maxTemp) !== null,
  };
}

/** The status card's job lines, while a print is active or complete. */
function jobLines(status: JsonObject, stats: JsonObject, active: boolean): JobLines {
  const progress = progressOf(status);
  const remaining = remainingMinutes(active, progress, stats['print_duration']);
  return {
    fileName: textForm(stats['filename']),
    progress,
    progressText: progress === null ? null : `${(progress * 100).toFixed(1)}%`,
    layerLine: layerLine(stats),
    remainingLine: remaining === null ? null : remainingText(remaining),
  };
}

export function summaryLayout(input: LayoutInput): SummaryLayout {
  const { status, busy, maxTemps, previewFile, previewImage } = input;
  const stats = fieldsOf(status['print_stats']);
  const reported = stats['state'];
  const state = typeof reported === 'string' ? reported : null;
  const active = state === 'printing' || state === 'paused';
  const idle = state !== null && IDLE_STATES.has(state);
  const ready = fieldsOf(status['webhooks'])['state'] === 'ready';
  const adjustable = !busy && ready;
  const free = !busy && idle && ready;
  const extruder = fieldsOf(status['extruder']);
  return {
    state,
    active,
    idle,
    ready,
    title: statusTitle(state),
    job: active || state === 'complete' ? jobLines(status, stats, active) : null,
    printButtons:
      state === 'printing' ? PRINTING_BUTTONS : state === 'paused' ? PAUSED_BUTTONS : null,
    printButtonsEnabled: !busy,
    heaters: [
      heaterCard(extruder, 'extruder', NOZZLE, maxTemps['extruder'], adjustable),
      heaterCard(
        fieldsOf(status['heater_bed']),
        'heater_bed',
        BED,
        maxTemps['heater_bed'],
        adjustable,
      ),
    ],
    thumbnail: previewImage !== null && previewFile === stats['filename'] ? previewImage : null,
    filesEnabled: free,
    moveShown: state !== null && MOVABLE_STATES.has(state),
    homeEnabled: free,
    jog: jogButtons(fieldsOf(status['toolhead']), extruder, adjustable, input.jogStep),
  };
}
