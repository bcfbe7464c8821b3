// A notification service over a fake Filamo service, fake push and fake preferences, for tests.
import type { JsonObject } from '../core/json';
import { FakePreferences, FakePush, FakeRandom, jsonResponse } from '../platform/fakes';
import { HostChannels } from '../platform/host_channels';
import type { HttpRequest } from '../platform/http/types';
import { bodyOf, fakeService, type FakeService } from '../server_experience/test_support';
import { PrinterNotifications } from './printer_notifications';

/** The id FakeRandom makes first: bytes 1 to 16. */
export const DEVICE_ID = '0102030405060708090a0b0c0d0e0f10';
export const DEVICE_KEY = 'notifications.device.connect.filamo.test.u1';
export const FLAG_KEY = `${DEVICE_KEY}.${DEVICE_ID}.defaultPush`;
export const ROUTE = `v1/notifications/devices/${DEVICE_ID}`;
export const PUSH_OPTIONS = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' };
/** The fake clock's time, and the same in whole seconds. */
export const NOW_MS = 1_700_000_000_500;
export const NOW_S = 1_700_000_000;
export const ALL_KINDS = ['started', 'complete', 'paused', 'cancelled', 'error'];

export function deviceRecord(patch: JsonObject = {}): JsonObject {
  return { enabled: false, background: false, kinds: ALL_KINDS, printers: null, ...patch };
}

/** Preferences whose writes show in the shared log as "pref device …" or "pref flag …". */
class LoggedPreferences extends FakePreferences {
  constructor(private readonly log: string[]) {
    super();
  }

  override async setString(key: string, value: string): Promise<void> {
    const name = key === DEVICE_KEY ? 'device' : key === FLAG_KEY ? 'flag' : key;
    this.log.push(`pref ${name} ${value}`);
    return super.setString(key, value);
  }
}

/** The phone's side of the notification service, every call logged to `log`. */
export function notificationPlatform(log: string[]) {
  return {
    preferences: new LoggedPreferences(log),
    random: new FakeRandom(),
    push: new FakePush(log),
    host: new HostChannels({ 'filamo/push#configure': async () => void log.push('configure') }),
  };
}

/**
 * The service's notification routes: push configured unless `push` is false, and the device
 * record `record` (by default neither enabled nor registered).
 */
export function notificationRoutes(
  routes: FakeService['routes'],
  options: { push?: boolean; record?: JsonObject } = {},
): void {
  routes.set('GET v1/notifications/config', () =>
    jsonResponse(
      200,
      options.push === false
        ? { background_ready: false }
        : { background_ready: true, firebase: { android: PUSH_OPTIONS } },
    ),
  );
  routes.set(`GET ${ROUTE}`, () =>
    jsonResponse(200, options.record ?? deviceRecord({ registered: false })),
  );
  routes.set(`POST ${ROUTE}`, () => jsonResponse(200, {}));
}

export interface NotificationsFixture extends FakeService {
  service: PrinterNotifications;
  push: FakePush;
  preferences: FakePreferences;
  /** Registration bodies sent so far. */
  posted: () => unknown[];
  /** Makes a new service object over the same fakes, as a later load of the same user. */
  another: () => PrinterNotifications;
}

/**
 * Ana signed in (unless `signedIn` is false) over the routes above. Every request, preference
 * write, push call and "configure" lands in `events`, in order.
 */
export function notificationsFixture(
  options: { signedIn?: boolean; push?: boolean; record?: JsonObject } = {},
): NotificationsFixture {
  const fake = fakeService(options.signedIn ?? true);
  notificationRoutes(fake.routes, options);
  const phone = notificationPlatform(fake.events);
  const make = () =>
    new PrinterNotifications({
      ...phone,
      client: fake.api,
      clock: { now: () => new Date(NOW_MS) },
    });
  const posted = () =>
    fake.http.requests
      .filter((r: HttpRequest) => r.method === 'POST' && r.url.endsWith(ROUTE))
      .map(bodyOf);
  return { ...fake, ...phone, service: make(), posted, another: make };
}
