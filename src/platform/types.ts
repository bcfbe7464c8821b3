/*
 * Interfaces of the adapters whose phone file (`name.ts`) has a browser stand-in beside it
 * (`name.web.ts`, picked by Metro for the web preview). Both files export the same names, so the
 * code that binds them imports one path for either target.
 */

/** What the panel's pages leave in the web view: cookies, web storage and cache. */
export interface WebViewData {
  /** Removes all of it; settles once nothing of it can reach the next page that opens. */
  clear(): Promise<void>;
}

/** The platform's secure key-value store. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The answers of the phone's notification permission that the app tells apart. */
export type PushAuthorization = 'authorised' | 'provisional' | 'denied' | 'undetermined';

/** The options a push app is initialised with, as the service hands them out. */
export interface PushAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  iosBundleId?: string;
}

/** A push message: its data map and, when it has one, its notification part. */
export interface PushMessage {
  data: Readonly<Record<string, unknown>>;
  notification: { title?: string; body?: string } | null;
}

export type Unsubscribe = () => void;

/** The push service (Firebase Cloud Messaging on the phone), as the app uses it. */
export interface PushMessaging {
  /** False where there is no push service at all: background delivery then reads as not set up. */
  readonly available: boolean;
  /** Names of the push apps already initialised in this run. */
  apps(): string[];
  initializeDefaultApp(options: PushAppOptions): Promise<void>;
  /** No alert, badge or sound from the system while the app is in the foreground. */
  disableForegroundPresentation(): Promise<void>;
  requestPermission(): Promise<PushAuthorization>;
  /** The phone's current notification settings for the app. */
  permission(): Promise<PushAuthorization>;
  token(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages whose notification was tapped while the app ran in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once. */
  initialNotification(): Promise<PushMessage | null>;
}
