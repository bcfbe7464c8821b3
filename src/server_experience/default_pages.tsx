import { NotificationsPage } from '../notifications_page';
import { PrinterSummary } from '../printer_summary';
import { SupportRedeemPage } from '../support_redeem_page';
import type { MainScreenPages } from './pages';

/** The pages the main screen pushes in the app. */
export const defaultPages: MainScreenPages = {
  supportRedeem: (inputs) => <SupportRedeemPage {...inputs} />,
  printerSummary: (inputs) => <PrinterSummary {...inputs} />,
  notifications: (inputs) => <NotificationsPage {...inputs} />,
};
