import type { PushMessaging } from './types';

/*
 * The browser preview has no push service: nothing can deliver a message to a page that is not
 * open. Marked unavailable, background delivery reads as not set up and none of these is called;
 * the event feed, polled while the app is open, still brings every notice.
 */
export function phonePush(): PushMessaging {
  const none = () => undefined;
  return {
    available: false,
    apps: () => [],
    initializeDefaultApp: () => Promise.reject(new Error('no push service in the browser')),
    disableForegroundPresentation: async () => undefined,
    requestPermission: async () => 'denied',
    permission: async () => 'denied',
    token: async () => null,
    onTokenRefresh: () => none,
    onNotificationOpened: () => none,
    onMessage: () => none,
    initialNotification: async () => null,
  };
}
