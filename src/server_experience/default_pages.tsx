import type { PlatformDeps } from '../platform';
import { NotificationsPage } from '../notifications_page/notifications_page';
import { PrinterSummaryView } from '../printer_summary/view';
import { SupportRedeemPage } from '../support_redeem_page/support_redeem_page';
import type { UiServices } from '../ui';
import type { MainScreenPages } from './pages';

/** The pages the main screen pushes in the app, on the app's platform and UI services. */
export function defaultPages(platform: PlatformDeps, ui: UiServices): MainScreenPages {
  return {
    supportRedeem: (inputs) => <SupportRedeemPage {...inputs} platform={platform} />,
    printerSummary: (inputs) => <PrinterSummaryView {...inputs} platform={platform} ui={ui} />,
    notifications: (inputs) => <NotificationsPage {...inputs} />,
  };
}
