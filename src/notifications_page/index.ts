export { NotificationsPage } from './notifications_page';
