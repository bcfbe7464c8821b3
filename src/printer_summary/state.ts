import type { JsonObject, JsonValue } from '../core/json';
import type { HeaterDialogRequest } from './adjust';
import type { SummaryLayout } from './layout';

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
