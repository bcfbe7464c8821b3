import type { ReactNode } from 'react';

import type { JsonObject } from '../core/json';
import type { HostChannels } from '../platform/host_channels';
import type { PrinterNotifications } from '../printer_notifications/printer_notifications';
import type { ServerApi } from '../server_api/server_api';
import type { Messenger } from '../ui/messenger';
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

/** Inputs of the notification settings page. */
export interface NotificationsPageInputs {
  service: PrinterNotifications;
  /** The account's printers as the main screen last loaded them. */
  printers: readonly JsonObject[];
  host: HostChannels;
  messenger: Messenger;
  finish: () => void;
}

/** The pages that the main screen pushes, injectable so its logic can be tested without them. */
export interface MainScreenPages {
  supportRedeem(inputs: SupportRedeemInputs): ReactNode;
  printerSummary(inputs: PrinterSummaryInputs): ReactNode;
  notifications(inputs: NotificationsPageInputs): ReactNode;
}
