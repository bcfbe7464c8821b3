// The summary screen's state and what the layout derives from it: types that the poll, the
// layout, the commands and the views share, so none of them imports another for its types.
import type { JsonObject, JsonValue } from '../core/json';

/** The jog distances the step selector offers, in millimetres. */
export const JOG_STEPS = [1, 5, 10] as const;
export type JogStep = (typeof JOG_STEPS)[number];

/** The G-code file list while the file section is open: being read, failed, or read. */
export type GcodeFiles =
  { kind: 'pending' } | { kind: 'failed' } | { kind: 'loaded'; paths: readonly string[] };

/** The part of the summary state that the screen draws, with what is derived from it. */
export interface SummaryState {
  /** The last Moonraker status, object name to its fields; empty means no current data. */
  status: JsonObject;
  /** Heater object name to its configured "max_temp" as reported, or null. */
  maxTemps: Readonly<Record<string, JsonValue>>;
  statusError: string | null;
  /** A printer command runs; every command control is disabled and polls pause. */
  busy: boolean;
  jogStep: JogStep;
  files: GcodeFiles | null;
  cameraOn: boolean;
  cameraImage: Uint8Array | null;
  /** Quarter turns clockwise; negative turns the other way. */
  cameraTurns: number;
  cameraFlipX: boolean;
  cameraFlipY: boolean;
  previewFile: string | null;
  previewImage: Uint8Array | null;
  /** The heater dialog while it is open. */
  heaterDialog: HeaterDialogRequest | null;
  /** Everything the layout derives from the fields above, as of this state. */
  layout: SummaryLayout;
}

export type SummaryFields = Omit<SummaryState, 'layout'>;

export const INITIAL_FIELDS: SummaryFields = {
  status: {},
  maxTemps: {},
  statusError: null,
  busy: false,
  jogStep: 1,
  files: null,
  cameraOn: false,
  cameraImage: null,
  cameraTurns: 0,
  cameraFlipX: false,
  cameraFlipY: false,
  previewFile: null,
  previewImage: null,
  heaterDialog: null,
};

/** What the heater dialog opens with. */
export interface HeaterDialogRequest {
  heater: HeaterObject;
  /** The heater's display name, "Bico" or "Mesa". */
  label: string;
  /** The highest target offered. */
  upper: number;
  /** The value the dialog starts at, 0..upper. */
  start: number;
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
