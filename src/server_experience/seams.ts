import type { ServerApi } from '../server_api';

// A seam may work asynchronously; the screen does not wait for it, and a failure changes nothing here.
type Work = void | Promise<void>;

/**
 * The points where the main screen hands over to notifications and usage metrics. Until those
 * are given, each does nothing.
 */
export interface MainScreenSeams {
  /** Makes or releases the signed-in user's notification service. */
  syncNotifications(): Work;
  /** One poll of the notification events; a tick calls it while signed in. */
  pollNotifications(): Work;
  /** Opens the notification settings. */
  openNotifications(): Work;
  /** A usage ping; it never fails. */
  pingUsage(client: ServerApi): Work;
  /** Whether the notification service exists, which enables the bell and the settings entry. */
  notificationsReady(): boolean;
  /** Releases the notification service when the screen closes. */
  releaseNotifications(): Work;
}

const nothing = (): void => undefined;

export const NO_SEAMS: MainScreenSeams = {
  syncNotifications: nothing,
  pollNotifications: nothing,
  openNotifications: nothing,
  pingUsage: nothing,
  notificationsReady: () => false,
  releaseNotifications: nothing,
};
