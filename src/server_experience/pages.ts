import type { ReactNode } from 'react';

import type { ServerApi } from '../server_api';
import type { AppNavigator } from '../ui/navigator';

/** Inputs of the link-by-key screen; `finish(true)` means "show the printers". */
export interface SupportRedeemInputs {
  client: ServerApi;
  addPrinter: boolean;
  finish: (result?: boolean) => void;
  navigator: AppNavigator;
}

/** Inputs of the printer summary page. */
export interface PrinterSummaryInputs {
  id: string;
  name: string;
  /** A fresh ticket URL for this printer. */
  ticket: () => Promise<string>;
  /** Closes the page. */
  finish: () => void;
}

/** The pages that the main screen pushes, injectable so its logic can be tested without them. */
export interface MainScreenPages {
  supportRedeem(inputs: SupportRedeemInputs): ReactNode;
  printerSummary(inputs: PrinterSummaryInputs): ReactNode;
}
