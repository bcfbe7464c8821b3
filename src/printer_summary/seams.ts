import type { PrinterSummary } from './controller';

/**
 * Where the camera and the thumbnail plug into the screen: the camera's stored choice and its
 * toggle, and the two hooks that every good poll runs. Until they exist, each does nothing: the
 * camera shows no preview and the status card no thumbnail.
 */
export interface SummarySeams {
  restoreCamera(screen: PrinterSummary): Promise<void>;
  toggleCamera(screen: PrinterSummary): Promise<void>;
  /** Runs after a good poll while the camera is open in the foreground; never fails. */
  camera(screen: PrinterSummary): Promise<void>;
  /** Runs after every good poll with the current print file, or null; never fails. */
  loadPreview(screen: PrinterSummary, file: string | null): Promise<void>;
}

const DONE = Promise.resolve();
const nothing = (): Promise<void> => DONE;

export const NO_SUMMARY_SEAMS: SummarySeams = {
  restoreCamera: nothing,
  toggleCamera: nothing,
  camera: nothing,
  loadPreview: nothing,
};
