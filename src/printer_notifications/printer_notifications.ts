import type { JsonObject } from '../core/json';
import { Listenable } from '../core/listenable';
import { parseUri } from '../core/uri';
import type { Clock } from '../platform/clock';
import type { HostChannels } from '../platform/host_channels';
import { readFlag, writeFlag } from '../platform/preference_flags';
import type { Preferences } from '../platform/preferences';
import type { PushAppOptions, PushMessage, PushMessaging, Unsubscribe } from '../platform/types';
import { randomHex, type SecureRandom } from '../platform/random';
import { ApiFailure } from '../server_api/api_failure';
import {
  ENDPOINTS,
  EVENTS_SINCE_HEADER,
  deviceEvents,
  deviceTest,
  notificationDevice,
} from '../server_api/endpoints';
import type { ServerApi } from '../server_api/server_api';
import {
  KINDS,
  NO_CONFIG,
  feedEvents,
  feedServerTime,
  foregroundEvent,
  readConfig,
  readDeviceRecord,
  registrationBody,
  tappedPrinter,
  type NotificationConfig,
} from './records';
import { NOTIFICATION_TEXTS as TEXTS } from './texts';

/** The user refused the phone's notification permission. */
export class _PermissionDenied extends ApiFailure {
  constructor() {
    super(TEXTS.allowInSettings, 0);
    this.name = '_PermissionDenied';
  }
}

export interface PrinterNotificationsDeps {
  client: ServerApi;
  preferences: Preferences;
  random: SecureRandom;
  clock: Pick<Clock, 'now'>;
  push: PushMessaging;
  host: HostChannels;
}

function userIdOf(client: Pick<ServerApi, 'user'>): string | null {
  const id = client.user?.['id'];
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The id of the signed-in user, or null when nobody is signed in. */
export function signedInUserId(client: Pick<ServerApi, 'signedIn' | 'user'>): string | null {
  return client.signedIn ? userIdOf(client) : null;
}

const SEEN_LIMIT = 500;
const SEEN_KEPT = 300;

function seconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

function requiredText(options: JsonObject, key: string): string {
  const value = options[key];
  if (typeof value !== 'string') throw new Error(`push option ${key} missing`);
  return value;
}

function pushAppOptions(options: JsonObject): PushAppOptions {
  const app: PushAppOptions = {
    apiKey: requiredText(options, 'apiKey'),
    appId: requiredText(options, 'appId'),
    messagingSenderId: requiredText(options, 'messagingSenderId'),
    projectId: requiredText(options, 'projectId'),
  };
  const bundle = options['iosBundleId'];
  if (typeof bundle === 'string') app.iosBundleId = bundle;
  return app;
}

/**
 * The notification service of one signed-in user on this phone: the device's identity and
 * choices, its registration with the service, push delivery and the event feed.
 */
export class PrinterNotifications extends Listenable {
  deviceId: string | null = null;
  enabled = false;
  background = false;
  backgroundReady = false;
  kinds = new Set<string>(KINDS.map((kind) => kind.key));
  /** Null means every printer of the account. */
  selectedPrinters: Set<string> | null = null;
  token: string | null = null;
  /** A status or failure sentence for the settings page. */
  message: string | null = null;
  pushOptions: JsonObject = {};
  onOpen: ((printerId: string) => void) | null = null;
  onNotice: ((event: JsonObject) => void) | null = null;
  disposed = false;
  loaded = false;
  defaultPushKey: string | null = null;
  pendingLoad: Promise<void> | null = null;
  /** Events already shown, oldest first. */
  readonly seenEvents = new Set<string>();
  /** Cursor of the event feed, Unix seconds. */
  eventsSince: number;
  private tokenSubscription: Unsubscribe | null = null;
  private openedSubscription: Unsubscribe | null = null;
  private messageSubscription: Unsubscribe | null = null;
  private readonly client: ServerApi;

  constructor(private readonly deps: PrinterNotificationsDeps) {
    super();
    this.client = deps.client;
    this.eventsSince = seconds(deps.clock.now());
  }

  get route(): string {
    return notificationDevice(this.requireDeviceId());
  }

  /** One load at a time: callers meanwhile share the running one. */
  load(): Promise<void> {
    if (this.pendingLoad) return this.pendingLoad;
    const running = this._load().finally(() => {
      if (this.pendingLoad === running) this.pendingLoad = null;
    });
    this.pendingLoad = running;
    return running;
  }

  async _load(): Promise<void> {
    const userId = userIdOf(this.client);
    if (userId === null) return;
    const stillCurrent = () => !this.disposed && userIdOf(this.client) === userId;

    const deviceKey = `notifications.device.${parseUri(this.client.baseUri)?.host ?? ''}.${userId}`;
    const { preferences } = this.deps;
    let deviceId = await preferences.getString(deviceKey);
    if (!stillCurrent()) return;
    const fresh = deviceId === null;
    if (deviceId === null) {
      deviceId = randomHex(this.deps.random, 16);
      await preferences.setString(deviceKey, deviceId);
      if (!stillCurrent()) return;
    }
    this.deviceId = deviceId;
    const defaultPushKey = `${deviceKey}.${deviceId}.defaultPush`;
    this.defaultPushKey = defaultPushKey;

    let config: NotificationConfig = NO_CONFIG;
    let answer: JsonObject | null = null;
    try {
      answer = await this.client.request('GET', ENDPOINTS.notificationsConfig);
    } catch {
      this.message = TEXTS.configUnavailable;
    }
    if (answer !== null) config = readConfig(answer);
    this.pushOptions = config.pushOptions;
    // Options from the service are of no use where the platform has no push service.
    this.backgroundReady = config.backgroundReady && this.deps.push.available;
    if (!stillCurrent()) return;

    const record = readDeviceRecord(await this.client.request('GET', this.route));
    if (!stillCurrent()) return;
    this.enabled = record.enabled;
    this.background = record.background;
    this.kinds = record.kinds;
    this.selectedPrinters = record.printers;

    const flag = await this.readFlag(defaultPushKey);
    if (!stillCurrent()) return;
    let switchOn: boolean;
    if (flag === null && !this.enabled && !this.background) {
      if (record.registered !== null) switchOn = !record.registered;
      else switchOn = fresh || !(await this._alreadyRegistered());
      if (!stillCurrent()) return;
      await this.writeFlag(defaultPushKey, switchOn);
    } else {
      switchOn = flag === true && (this.enabled || record.registered !== true);
    }
    if (!stillCurrent()) return;

    if (!switchOn || this.background) {
      this.loaded = true;
      if (this.background && this.backgroundReady) await this.renewBackground();
    } else {
      if (!this.enabled) {
        this.enabled = true;
        try {
          await this._store();
        } catch (error) {
          this.enabled = false;
          throw error;
        }
        if (!stillCurrent()) return;
      }
      if (this.backgroundReady) await this.activateByDefault(defaultPushKey);
      this.loaded = true;
    }
    if (!this.disposed) this.notifyListeners();
  }

  /** Sends the registration and ends the default-on phase. */
  async save(): Promise<void> {
    await this._store();
    if (this.defaultPushKey !== null && !this.disposed) {
      await this.writeFlag(this.defaultPushKey, false);
    }
  }

  async _store(): Promise<void> {
    if (this.disposed || !this.client.signedIn) return;
    await this.client.request('POST', this.route, registrationBody(this));
    this.message = null;
    if (!this.disposed) this.notifyListeners();
  }

  /** Whether the service already knows this device: its feed answers. */
  async _alreadyRegistered(): Promise<boolean> {
    const since = String(seconds(this.deps.clock.now()));
    try {
      await this.client.request('GET', deviceEvents(this.requireDeviceId()), undefined, {
        [EVENTS_SINCE_HEADER]: since,
      });
      return true;
    } catch (error) {
      if (error instanceof ApiFailure && error.status === 404) return false;
      throw error;
    }
  }

  /** Asks the service for a test notification to this phone. */
  async test(): Promise<void> {
    await this.client.request('POST', deviceTest(this.requireDeviceId()), {});
  }

  /** The events of the feed that were not shown yet, in the service's order. */
  async poll(): Promise<JsonObject[]> {
    if (!this.loaded && !this.enabled && this.client.signedIn) await this.load();
    if (this.disposed || !this.enabled || this.deviceId === null || !this.client.signedIn) {
      return [];
    }
    const answer = await this.client.request('GET', deviceEvents(this.deviceId), undefined, {
      [EVENTS_SINCE_HEADER]: String(this.eventsSince),
    });
    if (this.disposed) return [];
    // The cursor moves before the events are read, so one bad event cannot hold it back.
    this.eventsSince = feedServerTime(answer) - 1;
    const fresh = feedEvents(answer).filter((event) => this.see(event['id'] as string));
    if (this.seenEvents.size > SEEN_LIMIT) {
      let excess = this.seenEvents.size - SEEN_KEPT;
      for (const id of this.seenEvents) {
        if (excess-- <= 0) break;
        this.seenEvents.delete(id);
      }
    }
    return fresh;
  }

  /** Makes the push service ready and attaches this object's handlers, once each. */
  async _firebase(): Promise<void> {
    if (!this.backgroundReady) throw new ApiFailure(TEXTS.notConfigured, 0);
    const { push, host } = this.deps;
    await host.configurePush(this.pushOptions);
    if (push.apps().length === 0) await push.initializeDefaultApp(pushAppOptions(this.pushOptions));
    await push.disableForegroundPresentation();
    if (this.disposed) return;
    this.tokenSubscription ??= push.onTokenRefresh((token) => this.renewToken(token));
    this.openedSubscription ??= push.onNotificationOpened((message) => this._open(message));
    this.messageSubscription ??= push.onMessage((message) => this.receive(message));
    const launching = await push.initialNotification();
    if (launching) this._open(launching);
  }

  /** Switches delivery in the background on: permission, token, registration. */
  async activateBackground(): Promise<void> {
    await this._firebase();
    // Released meanwhile (signed out, another user): nobody is asked for anything any more.
    if (this.disposed) return;
    const answer = await this.deps.push.requestPermission();
    if (this.disposed) return;
    if (answer !== 'authorised' && answer !== 'provisional') throw new _PermissionDenied();
    const token = await this.deps.push.token();
    if (!token) throw new ApiFailure(TEXTS.noToken, 0);
    this.token = token;
    this.background = true;
    this.enabled = true;
    await this.save();
  }

  /** A tapped notification, or the one that launched the app: opens the printer it names. */
  _open(message: PushMessage): void {
    if (this.disposed || !this.client.signedIn) return;
    const printerId = tappedPrinter(message);
    if (printerId !== null) this.onOpen?.(printerId);
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of [
      this.tokenSubscription,
      this.openedSubscription,
      this.messageSubscription,
    ]) {
      unsubscribe?.();
    }
    this.tokenSubscription = this.openedSubscription = this.messageSubscription = null;
    // The main screen's callbacks belong to this user's session: a stale notice opens nothing.
    this.onOpen = this.onNotice = null;
    this.clearListeners();
  }

  /** Background delivery is on: registers again with a fresh token, or turns it off if blocked. */
  private async renewBackground(): Promise<void> {
    try {
      await this._firebase();
      if (this.disposed) return;
      if ((await this.deps.push.permission()) === 'denied') {
        this.background = false;
        await this._store();
        this.message = TEXTS.blocked;
        return;
      }
      const token = await this.deps.push.token();
      // Never shown: any failure here ends in the renewal sentence.
      if (!token) throw new Error('Token indisponível');
      this.token = token;
      await this._store();
    } catch {
      this.message = TEXTS.renewalFailed;
    }
  }

  /** The first sign-in on this phone: background delivery goes on without being asked for. */
  private async activateByDefault(defaultPushKey: string): Promise<void> {
    try {
      await this.activateBackground();
    } catch (error) {
      if (error instanceof _PermissionDenied) {
        if (!this.disposed) await this.writeFlag(defaultPushKey, false);
        this.message = error.message;
      } else {
        this.background = false;
        this.message = TEXTS.registrationFailed;
      }
    }
  }

  private renewToken(token: string): void {
    this.token = token;
    if (!this.enabled || !this.background || !this.client.signedIn || this.disposed) return;
    this.save().catch(() => {
      this.message = TEXTS.tokenRenewalFailed;
    });
  }

  /** A message while the app is in the foreground: a notice, unless its event was shown. */
  private receive(message: PushMessage): void {
    if (this.disposed || !this.enabled || !this.client.signedIn) return;
    const event = foregroundEvent(message);
    if (event === null || !this.see(event['id'] as string)) return;
    this.onNotice?.(event);
  }

  /** Records the event as shown; false when it already was. */
  private see(id: string): boolean {
    if (this.seenEvents.has(id)) return false;
    this.seenEvents.add(id);
    return true;
  }

  private requireDeviceId(): string {
    if (this.deviceId === null) throw new Error('no device id yet');
    return this.deviceId;
  }

  private readFlag(key: string): Promise<boolean | null> {
    return readFlag(this.deps.preferences, key);
  }

  private writeFlag(key: string, value: boolean): Promise<void> {
    return writeFlag(this.deps.preferences, key, value);
  }
}
