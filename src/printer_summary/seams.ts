import type { PrinterSummary } from './controller';
import type { HeaterObject, JogAxis } from './layout';

/** The printer commands: motion, homing and the print job. */
export type ActionKind = 'move' | 'extrude' | 'home' | 'start' | 'pause' | 'resume' | 'cancel';

export interface ActionOptions {
  axis?: JogAxis;
  /** The G-code file a print starts with. */
  filename?: string;
  /** Signed millimetres of a move or of filament. */
  step?: number;
}

/**
 * Where the camera, the thumbnail and the printer commands plug into the screen: the camera's
 * stored choice and its toggle, the two hooks that every good poll runs, the commands and the
 * heater adjustment. Until they exist, each does nothing: the camera shows no preview, the status
 * card no thumbnail, and the controls send nothing.
 */
export interface SummarySeams {
  restoreCamera(screen: PrinterSummary): Promise<void>;
  toggleCamera(screen: PrinterSummary): Promise<void>;
  /** Runs after a good poll while the camera is open in the foreground; never fails. */
  camera(screen: PrinterSummary): Promise<void>;
  /** Runs after every good poll with the current print file, or null; never fails. */
  loadPreview(screen: PrinterSummary, file: string | null): Promise<void>;
  action(screen: PrinterSummary, kind: ActionKind, options: ActionOptions): Promise<void>;
  adjust(screen: PrinterSummary, heater: HeaterObject, label: string): Promise<void>;
}

const DONE = Promise.resolve();
const nothing = (): Promise<void> => DONE;

export const NO_SUMMARY_SEAMS: SummarySeams = {
  restoreCamera: nothing,
  toggleCamera: nothing,
  camera: nothing,
  loadPreview: nothing,
  action: nothing,
  adjust: nothing,
};
