import type { PlatformDeps } from '../platform';
import { NotificationsPage } from '../notifications_page';
import { PrinterSummary } from '../printer_summary';
import { SupportRedeemPage } from '../support_redeem_page';
import type { MainScreenPages } from './pages';

/** The pages the main screen pushes in the app; the link screen's QR scanner needs the camera. */
export function defaultPages(platform: PlatformDeps): MainScreenPages {
  return {
    supportRedeem: (inputs) => <SupportRedeemPage {...inputs} platform={platform} />,
    printerSummary: (inputs) => <PrinterSummary {...inputs} />,
    notifications: (inputs) => <NotificationsPage {...inputs} />,
  };
}
