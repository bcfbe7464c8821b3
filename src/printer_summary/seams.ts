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
 * Where the printer commands plug into the screen: the commands and the heater adjustment. Until
 * they exist, each does nothing: the controls send nothing.
 */
export interface SummarySeams {
  action(screen: PrinterSummary, kind: ActionKind, options: ActionOptions): Promise<void>;
  adjust(screen: PrinterSummary, heater: HeaterObject, label: string): Promise<void>;
}

const DONE = Promise.resolve();
const nothing = (): Promise<void> => DONE;

export const NO_SUMMARY_SEAMS: SummarySeams = {
  action: nothing,
  adjust: nothing,
};
