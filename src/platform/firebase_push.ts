// Firebase Cloud Messaging through @react-native-firebase, as the phone's push service.
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid } from 'react-native';

import type { PushAuthorization, PushMessage, PushMessaging } from './types';

export function authorizationOf(status: number): PushAuthorization {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
    case AuthorizationStatus.EPHEMERAL:
      return 'authorised';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.NOT_DETERMINED:
      return 'undetermined';
    default:
      return 'denied';
  }
}

export function pushMessageOf(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    data: message.data ?? {},
    notification: notification ? { title: notification.title, body: notification.body } : null,
  };
}

// Android 13 brought the runtime permission for notifications.
const POST_NOTIFICATIONS_API = 33;

/** Firebase Cloud Messaging on a phone running Android at API level `apiLevel`. */
export function firebasePush(apiLevel: number): PushMessaging {
  const messaging = () => getMessaging();
  const permission = async () => authorizationOf(await hasPermission(messaging()));
  return {
    available: true,
    apps: () => getApps().map((app) => app.name),
    initializeDefaultApp: async (options) => {
      // The library insists on these two texts, which messaging never reads; Android has no use
      // for the iOS bundle id.
      await initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        databaseURL: '',
        storageBucket: '',
      });
    },
    // Android hands foreground messages to the app alone; the system shows nothing for them.
    disableForegroundPresentation: () => Promise.resolve(),
    requestPermission: async () => {
      // The library's own request shows no prompt on Android; before Android 13 there is
      // nothing to ask, and the phone's settings are the answer.
      if (apiLevel < POST_NOTIFICATIONS_API) return permission();
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorised' : 'denied';
    },
    permission,
    token: async () => (await getToken(messaging())) || null,
    onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
    onNotificationOpened: (listener) =>
      onNotificationOpenedApp(messaging(), (message) => listener(pushMessageOf(message))),
    onMessage: (listener) => onMessage(messaging(), (message) => listener(pushMessageOf(message))),
    initialNotification: async () => {
      const message = await getInitialNotification(messaging());
      return message ? pushMessageOf(message) : null;
    },
  };
}
