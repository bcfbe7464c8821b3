export {
  PrinterNotifications,
  _PermissionDenied,
  signedInUserId,
  type PrinterNotificationsDeps,
} from './printer_notifications';
export { KINDS } from './records';
export { NOTIFICATION_TEXTS } from './texts';
