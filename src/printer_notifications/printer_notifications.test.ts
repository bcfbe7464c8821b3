import type { JsonObject } from '../core/json';
import { jsonResponse } from '../platform/fakes';
import { headerValue } from '../platform/http/types';
import type { PushAuthorization } from '../platform/types';
import { ApiFailure } from '../server_api/api_failure';
import { failureOf } from '../server_api/test_support';
import { deferred, flush } from '../testing/test_async';
import { _PermissionDenied } from './printer_notifications';
import { registrationBody } from './records';
import {
  ALL_KINDS,
  DEVICE_ID,
  DEVICE_KEY,
  FLAG_KEY,
  NOW_S,
  PUSH_OPTIONS,
  ROUTE,
  deviceRecord,
  notificationsFixture,
  type NotificationsFixture,
} from './test_support';

const EVENTS = `${ROUTE}/events`;
const printer = (n: number) => n.toString(16).padStart(32, 'a');

/** A fixture whose phone already has its device id, and the default-on flag when given. */
function returning(options: Parameters<typeof notificationsFixture>[0], flag?: boolean) {
  const f = notificationsFixture(options);
  f.preferences.values.set(DEVICE_KEY, DEVICE_ID);
  if (flag !== undefined) f.preferences.values.set(FLAG_KEY, String(flag));
  return f;
}

const flagOf = (f: NotificationsFixture) => f.preferences.values.get(FLAG_KEY);

/** Makes the next read of `key` wait; the function given back lets it answer. */
function holdRead(f: NotificationsFixture, key: string): () => void {
  const gate = deferred<void>();
  const read = f.preferences.getString.bind(f.preferences);
  jest.spyOn(f.preferences, 'getString').mockImplementation(async (asked) => {
    if (asked === key) await gate.promise;
    return read(asked);
  });
  return () => gate.resolve();
}

/** A fixture after a completed load with notifications on and background off. */
async function loadedOn(options: Parameters<typeof notificationsFixture>[0] = {}) {
  const f = notificationsFixture({ push: false, ...options });
  await f.service.load();
  expect(f.service).toMatchObject({ loaded: true, enabled: true });
  f.events.length = 0;
  return f;
}

describe('the first sign-in on a phone', () => {
  test('makes the device, switches on by default and activates background delivery', async () => {
    const f = notificationsFixture();
    const notified = jest.fn();
    f.service.addListener(notified);
    await f.service.load();
    expect(f.events).toEqual([
      `pref device ${DEVICE_ID}`,
      'GET v1/notifications/config',
      `GET ${ROUTE}`,
      'pref flag true',
      `POST ${ROUTE}`,
      'configure',
      'push apps',
      'push initialize',
      'push presentation off',
      'push initial message',
      'push request permission',
      'push token',
      `POST ${ROUTE}`,
      'pref flag false',
    ]);
    const body = { kinds: ALL_KINDS, printers: null, platform: 'android' };
    expect(f.posted()).toEqual([
      { enabled: true, background: false, ...body, token: null },
      { enabled: true, background: true, ...body, token: 'push-token' },
    ]);
    expect(f.push.initialized).toEqual([PUSH_OPTIONS]);
    expect(f.service).toMatchObject({
      deviceId: DEVICE_ID,
      enabled: true,
      background: true,
      backgroundReady: true,
      loaded: true,
      message: null,
      defaultPushKey: FLAG_KEY,
    });
    expect(notified).toHaveBeenCalled();
  });

  test.each([
    ['without push configured', false, true],
    ['on a platform without a push service, whatever the service offers', true, false],
  ])('%s, it switches on with background off', async (_case, configured, available) => {
    const f = notificationsFixture({ push: configured });
    f.push.available = available;
    await f.service.load();
    expect(f.posted()).toEqual([expect.objectContaining({ enabled: true, background: false })]);
    expect(f.events).not.toContain('configure');
    expect(f.service.backgroundReady).toBe(false);
    expect(flagOf(f)).toBe('true');
    expect(await failureOf(f.service.activateBackground())).toMatchObject({
      message: 'Envio em segundo plano ainda não configurado.',
    });
  });

  test('a refused permission gives the permission sentence and settles the flag', async () => {
    const f = notificationsFixture();
    f.push.requestAnswer = 'denied';
    await f.service.load();
    expect(f.service).toMatchObject({
      loaded: true,
      enabled: true,
      background: false,
      message: 'Permita as notificações nas configurações do celular.',
    });
    expect(flagOf(f)).toBe('false');
    expect(f.posted()).toHaveLength(1);
  });

  test('any other activation failure turns background off with the registration sentence', async () => {
    const f = notificationsFixture();
    f.push.currentToken = null;
    await f.service.load();
    expect(f.service).toMatchObject({
      loaded: true,
      background: false,
      message: 'Não foi possível registrar este celular. Abra Notificações para tentar novamente.',
    });
    expect(flagOf(f)).toBe('true');
  });

  test('a switch-on the service refuses fails the load and leaves notifications off', async () => {
    const f = notificationsFixture();
    f.routes.set(`POST ${ROUTE}`, () => jsonResponse(503, { error: 'Em manutenção.' }));
    expect(await failureOf(f.service.load())).toMatchObject({ message: 'Em manutenção.' });
    expect(f.service).toMatchObject({ enabled: false, loaded: false });
  });
});

describe('a later load', () => {
  test('enabled with background on only renews the registration with a fresh token', async () => {
    const f = returning({ record: deviceRecord({ enabled: true, background: true }) });
    f.push.currentToken = 'fresh';
    await f.service.load();
    expect(f.events).toEqual([
      'GET v1/notifications/config',
      `GET ${ROUTE}`,
      'configure',
      'push apps',
      'push initialize',
      'push presentation off',
      'push initial message',
      'push settings',
      'push token',
      `POST ${ROUTE}`,
    ]);
    expect(f.posted()).toEqual([expect.objectContaining({ background: true, token: 'fresh' })]);
    expect(flagOf(f)).toBeUndefined();
  });

  test('enabled without background and the flag still set switches background on', async () => {
    const f = returning({ record: deviceRecord({ enabled: true, registered: true }) }, true);
    await f.service.load();
    expect(f.events).toContain('push request permission');
    expect(f.posted()).toEqual([
      expect.objectContaining({ enabled: true, background: true, token: 'push-token' }),
    ]);
    expect(flagOf(f)).toBe('false');
  });

  test('a phone whose permission is now denied registers again with background off', async () => {
    const f = returning({ record: deviceRecord({ enabled: true, background: true }) });
    f.push.settings = 'denied';
    await f.service.load();
    expect(f.posted()).toEqual([expect.objectContaining({ enabled: true, background: false })]);
    expect(f.service).toMatchObject({
      background: false,
      loaded: true,
      message: 'Notificações bloqueadas nas configurações do celular.',
    });
  });

  test('a renewal that fails completes the load with the renewal sentence', async () => {
    const f = returning({ record: deviceRecord({ enabled: true, background: true }) });
    f.push.currentToken = null;
    await f.service.load();
    expect(f.posted()).toEqual([]);
    expect(f.service).toMatchObject({
      loaded: true,
      background: true,
      message:
        'Não foi possível renovar o envio em segundo plano. Abra Notificações para tentar novamente.',
    });
  });

  test('"registered": true with notifications off writes the flag false and stays off', async () => {
    const f = notificationsFixture({ record: deviceRecord({ registered: true }) });
    await f.service.load();
    expect(flagOf(f)).toBe('false');
    expect(f.posted()).toEqual([]);
    expect(f.service).toMatchObject({ loaded: true, enabled: false });
  });

  test.each<[string, number, boolean | 'fails']>([
    ['an unknown device (404) is switched on', 404, true],
    ['a device the feed knows stays off', 200, false],
    ['another failure fails the load', 500, 'fails'],
  ])('no "registered" on a known phone asks the feed: %s', async (_, status, outcome) => {
    const f = returning({ push: false, record: deviceRecord() });
    f.routes.set(`GET ${EVENTS}`, (request) => {
      expect(headerValue(request.headers, 'x-events-since')).toBe(String(NOW_S));
      return jsonResponse(status, status === 200 ? { server_time: NOW_S, events: [] } : {});
    });
    const loading = f.service.load();
    if (outcome === 'fails') {
      await expect(loading).rejects.toBeInstanceOf(ApiFailure);
      return;
    }
    await loading;
    expect(f.service.enabled).toBe(outcome);
    expect(flagOf(f)).toBe(String(outcome));
  });

  test('once a choice went through save, a later load never switches on by default', async () => {
    const f = notificationsFixture({ push: false });
    await f.service.load();
    f.service.enabled = false;
    await f.service.save();
    expect(flagOf(f)).toBe('false');
    f.routes.set(`GET ${ROUTE}`, () => jsonResponse(200, deviceRecord({ registered: true })));
    const later = f.another();
    await later.load();
    expect(later.enabled).toBe(false);
    expect(f.posted()).toHaveLength(2);
  });

  test('choices of kinds and printers go through _store and keep the default-on phase', async () => {
    const f = await loadedOn();
    f.service.kinds.delete('paused');
    f.service.selectedPrinters = new Set();
    await f.service._store();
    expect(flagOf(f)).toBe('true');
    expect(f.posted().at(-1)).toMatchObject({
      kinds: ['started', 'complete', 'cancelled', 'error'],
      printers: [],
    });
  });
});

describe('load rules', () => {
  test('with no user record nothing is read or written', async () => {
    const f = notificationsFixture({ signedIn: false });
    await f.service.load();
    expect(f.events).toEqual([]);
    expect(f.service.loaded).toBe(false);
  });

  test('concurrent calls share one series of requests; a later call starts another', async () => {
    const f = returning({ record: deviceRecord({ registered: true }) });
    const first = f.service.load();
    expect(f.service.load()).toBe(first);
    await first;
    await f.service.load();
    const gets = f.sent().filter((line) => line === `GET ${ROUTE}`);
    expect(gets).toHaveLength(2);
  });

  test('a configuration that cannot be fetched leaves a sentence and the load goes on', async () => {
    const f = notificationsFixture();
    f.routes.set('GET v1/notifications/config', () => jsonResponse(500, {}));
    await f.service.load();
    expect(f.service).toMatchObject({ loaded: true, enabled: true, backgroundReady: false });
    // The registration that switched notifications on cleared it again.
    expect(f.service.message).toBeNull();
    f.routes.set(`GET ${ROUTE}`, () => jsonResponse(200, deviceRecord({ enabled: true })));
    await f.service.load();
    expect(f.service.message).toBe('Configuração de notificações em segundo plano indisponível.');
  });

  test.each<[string, string, JsonObject]>([
    ['"firebase" not an object', 'GET v1/notifications/config', { firebase: 'x' }],
    ['"android" not an object', 'GET v1/notifications/config', { firebase: { android: [] } }],
    ['no "kinds"', `GET ${ROUTE}`, { enabled: true }],
    ['"kinds" with a number', `GET ${ROUTE}`, deviceRecord({ kinds: ['started', 1] })],
    ['"printers" not a list', `GET ${ROUTE}`, deviceRecord({ printers: 'all' })],
  ])('an answer with %s fails the load', async (_, route, answer) => {
    const f = notificationsFixture();
    f.routes.set(route, () => jsonResponse(200, answer));
    await expect(f.service.load()).rejects.toThrow('malformed answer');
    expect(f.posted()).toEqual([]);
  });

  test('the record is applied: kinds in its order, printers as a set', async () => {
    const kinds = ['error', 'started'];
    const f = returning({ record: deviceRecord({ kinds, printers: ['p1'], registered: true }) });
    await f.service.load();
    expect([...f.service.kinds]).toEqual(kinds);
    expect([...(f.service.selectedPrinters ?? [])]).toEqual(['p1']);
  });
});

describe('the registration body', () => {
  const choices = {
    enabled: true,
    background: true,
    kinds: new Set(['error']),
    selectedPrinters: null,
    token: 't',
  };

  test.each([
    ['all printers send null', choices, { background: true, printers: null }],
    ['no printer sends an empty list', { ...choices, selectedPrinters: new Set<string>() }, {}],
    ['off sends background false', { ...choices, enabled: false }, { background: false }],
  ])('%s', (_, given, expected) => {
    const body = registrationBody(given);
    expect(Object.keys(body)).toEqual([
      'enabled',
      'background',
      'kinds',
      'printers',
      'platform',
      'token',
    ]);
    expect(body).toMatchObject({ kinds: ['error'], platform: 'android', token: 't', ...expected });
    if (given.selectedPrinters) expect(body['printers']).toEqual([]);
  });
});

describe('push', () => {
  test('activateBackground twice attaches each handler once and asks for permission twice', async () => {
    const f = await loadedOn({
      push: true,
      record: deviceRecord({ enabled: true, registered: true }),
    });
    await f.service.activateBackground();
    await f.service.activateBackground();
    expect(f.push.listenerCounts).toEqual([1, 1, 1]);
    expect(f.events.filter((line) => line === 'push request permission')).toHaveLength(2);
    expect(f.events.filter((line) => line === 'push initialize')).toHaveLength(1);
  });

  test.each<[string, (f: NotificationsFixture) => void, unknown]>([
    ['refused', (f) => (f.push.requestAnswer = 'denied'), _PermissionDenied],
    ['undetermined', (f) => (f.push.requestAnswer = 'undetermined'), _PermissionDenied],
    ['without a token', (f) => (f.push.currentToken = null), ApiFailure],
  ])('activateBackground %s fails with its ApiFailure', async (_, arrange, kind) => {
    const f = await loadedOn({
      push: true,
      record: deviceRecord({ enabled: true, registered: true }),
    });
    arrange(f);
    const failure = await failureOf(f.service.activateBackground());
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).status).toBe(0);
    expect(f.service.background).toBe(false);
  });

  test('activation without push configured fails with the not-configured sentence', async () => {
    const f = await loadedOn();
    expect(await failureOf(f.service.activateBackground())).toMatchObject({
      message: 'Envio em segundo plano ainda não configurado.',
      status: 0,
    });
    expect(f.events).toEqual([]);
  });

  test('options without a required text fail before the push app is made', async () => {
    const f = notificationsFixture({ record: deviceRecord({ registered: true }) });
    await f.service.load();
    f.service.pushOptions = { ...PUSH_OPTIONS, apiKey: 7 };
    await expect(f.service._firebase()).rejects.toThrow('apiKey');
    expect(f.push.initialized).toEqual([]);
  });

  test('a renewed token is registered; a failed registration leaves a sentence', async () => {
    const f = notificationsFixture();
    await f.service.load();
    f.push.renewToken('renewed');
    await flush();
    expect(f.posted().at(-1)).toMatchObject({ token: 'renewed', background: true });
    f.routes.set(`POST ${ROUTE}`, () => jsonResponse(500, {}));
    f.push.renewToken('again');
    await flush();
    expect(f.service.message).toBe('Não foi possível renovar as notificações. Tente novamente.');
  });

  test('a foreground message without a notification part is a Filamo notice', async () => {
    const f = notificationsFixture();
    await f.service.load();
    const notices: JsonObject[] = [];
    f.service.onNotice = (event) => notices.push(event);
    f.push.receive({ data: { event_id: 'e1' }, notification: null });
    f.push.receive({
      data: { event_id: 'e2', printer_id: printer(1) },
      notification: { title: 'Impressão concluída', body: 'Bancada: benchy' },
    });
    expect(notices).toEqual([
      { id: 'e1', printer_id: '', title: 'Filamo', body: 'Novo aviso da impressora.' },
      { id: 'e2', printer_id: printer(1), title: 'Impressão concluída', body: 'Bancada: benchy' },
    ]);
  });

  test('an event seen in the feed, or received before, is not shown again', async () => {
    const f = notificationsFixture();
    await f.service.load();
    f.routes.set(`GET ${EVENTS}`, () =>
      jsonResponse(200, { server_time: NOW_S, events: [{ id: 'e1' }] }),
    );
    await f.service.poll();
    const notices = jest.fn();
    f.service.onNotice = notices;
    f.push.receive({ data: { event_id: 'e1' }, notification: null });
    f.push.receive({ data: { event_id: 'e2' }, notification: null });
    f.push.receive({ data: { event_id: 'e2' }, notification: null });
    expect(notices.mock.calls.map(([event]) => (event as JsonObject)['id'])).toEqual(['e2']);
  });

  test('a message while notifications are off is ignored and not recorded', async () => {
    const f = notificationsFixture();
    await f.service.load();
    f.service.enabled = false;
    const notices = jest.fn();
    f.service.onNotice = notices;
    f.push.receive({ data: { event_id: 'e1' }, notification: null });
    f.push.receive({ data: { event_id: 7 }, notification: null });
    expect(notices).not.toHaveBeenCalled();
    expect(f.service.seenEvents.size).toBe(0);
  });

  test.each([
    ['a printer id', printer(1), true],
    ['upper-case letters', printer(1).toUpperCase(), false],
    ['31 characters', printer(1).slice(1), false],
    ['33 characters', `${printer(1)}a`, false],
    ['a number', 7, false],
  ])('a tapped notification with %s opens %s', async (_, printerId, opens) => {
    const f = notificationsFixture();
    await f.service.load();
    const opened = jest.fn();
    f.service.onOpen = opened;
    f.push.tapNotification({ data: { printer_id: printerId }, notification: null });
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  test('the message that launched the app opens its printer, even with notifications off', async () => {
    const f = returning({ record: deviceRecord({ registered: true }) });
    await f.service.load();
    const opened = jest.fn();
    f.service.onOpen = opened;
    f.push.launchMessage = { data: { printer_id: printer(2) }, notification: null };
    await f.service._firebase();
    await f.service._firebase();
    expect(opened.mock.calls).toEqual([[printer(2)]]);
  });
});

describe('poll', () => {
  const feed = (answer: JsonObject) => (f: NotificationsFixture) =>
    f.routes.set(`GET ${EVENTS}`, () => jsonResponse(200, answer));

  test('sends the cursor, then moves it to the server time minus one', async () => {
    const f = await loadedOn();
    const sent: (string | undefined)[] = [];
    f.routes.set(`GET ${EVENTS}`, (request) => {
      sent.push(headerValue(request.headers, 'x-events-since'));
      return jsonResponse(200, { server_time: NOW_S + 15, events: [] });
    });
    await f.service.poll();
    await f.service.poll();
    expect(sent).toEqual([String(NOW_S), String(NOW_S + 14)]);
  });

  test('keeps new events in the service order and drops repeats within one answer', async () => {
    const f = await loadedOn();
    feed({ server_time: NOW_S, events: [{ id: 'a' }, { id: 'b' }, { id: 'a' }, { id: 'c' }] })(f);
    expect((await f.service.poll()).map((e) => e['id'])).toEqual(['a', 'b', 'c']);
    expect(await f.service.poll()).toEqual([]);
  });

  test.each<[string, JsonObject, number]>([
    [
      'no integer server time fails before the cursor moves',
      { server_time: 1.5, events: [] },
      NOW_S,
    ],
    ['events not a list fail after the cursor moved', { server_time: NOW_S + 9 }, NOW_S + 8],
    [
      'an event without a text id fails after the cursor moved, showing none',
      { server_time: NOW_S + 9, events: [{ id: 'a' }, { id: 3 }] },
      NOW_S + 8,
    ],
  ])('an answer with %s', async (_, answer, cursor) => {
    const f = await loadedOn();
    feed(answer)(f);
    await expect(f.service.poll()).rejects.toThrow('malformed answer');
    expect(f.service.eventsSince).toBe(cursor);
    expect(f.service.seenEvents.size).toBe(0);
  });

  test.each([
    [501, 300],
    [500, 500],
  ])('ending with %i recorded ids keeps %i, the most recent', async (count, kept) => {
    const f = await loadedOn();
    for (let i = 0; i < count - 1; i++) f.service.seenEvents.add(`old${i}`);
    feed({ server_time: NOW_S, events: [{ id: 'new' }] })(f);
    await f.service.poll();
    expect(f.service.seenEvents.size).toBe(kept);
    expect([...f.service.seenEvents].at(-1)).toBe('new');
    if (kept === 300) expect(f.service.seenEvents.has(`old${count - 300}`)).toBe(true);
  });

  test('while off, each poll retries the load until one completes, and asks for no events', async () => {
    const f = notificationsFixture({ push: false, record: deviceRecord({ registered: true }) });
    f.routes.set(`GET ${ROUTE}`, () => jsonResponse(503, {}));
    await expect(f.service.poll()).rejects.toBeInstanceOf(ApiFailure);
    f.routes.set(`GET ${ROUTE}`, () => jsonResponse(200, deviceRecord({ registered: true })));
    expect(await f.service.poll()).toEqual([]);
    expect(await f.service.poll()).toEqual([]);
    expect(f.sent().filter((line) => line === `GET ${ROUTE}`)).toHaveLength(2);
    expect(f.sent()).not.toContain(`GET ${EVENTS}`);
  });
});

describe('dispose', () => {
  test('a load that finishes afterwards sends, writes and notifies nothing', async () => {
    const f = notificationsFixture();
    const gate = f.hold(`GET ${ROUTE}`);
    const notified = jest.fn();
    f.service.addListener(notified);
    const loading = f.service.load();
    await flush();
    f.service.dispose();
    gate.resolve(jsonResponse(200, deviceRecord({ registered: false })));
    await loading;
    expect(f.posted()).toEqual([]);
    expect(flagOf(f)).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
    expect(f.service.loaded).toBe(false);
  });

  // Where the record does not say whether the device is registered, a phone that knew its device
  // id asks the event feed once the default-on flag is read.
  test.each<[string, 'fresh' | 'known', (f: NotificationsFixture) => () => void]>([
    ['the device id is read', 'fresh', (f) => holdRead(f, DEVICE_KEY)],
    [
      'the configuration is asked for',
      'fresh',
      (f) => {
        const gate = f.hold('GET v1/notifications/config');
        return () => gate.resolve(jsonResponse(200, { background_ready: false }));
      },
    ],
    ['the default-on flag is read', 'known', (f) => holdRead(f, FLAG_KEY)],
  ])('a load released while %s sends and writes nothing more', async (_, phone, hold) => {
    const options = { record: deviceRecord() };
    const f = phone === 'fresh' ? notificationsFixture(options) : returning(options);
    const release = hold(f);
    const loading = f.service.load();
    await flush();
    const mark = f.events.length;
    f.service.dispose();
    release();
    await loading;
    expect(f.events.slice(mark)).toEqual([]);
  });

  test('an activation released while the push service starts attaches and asks nothing', async () => {
    const f = await loadedOn({
      push: true,
      record: deviceRecord({ enabled: true, registered: true }),
    });
    const activating = f.service.activateBackground();
    f.service.dispose();
    await activating;
    expect(f.events).not.toContain('push request permission');
    expect(f.push.listenerCounts).toEqual([0, 0, 0]);
    expect(f.posted()).toEqual([]);
  });

  test('an activation released while the phone asks for permission fetches no token', async () => {
    const f = await loadedOn({
      push: true,
      record: deviceRecord({ enabled: true, registered: true }),
    });
    const asked = deferred<PushAuthorization>();
    jest.spyOn(f.push, 'requestPermission').mockReturnValueOnce(asked.promise);
    const activating = f.service.activateBackground();
    await flush();
    f.service.dispose();
    asked.resolve('authorised');
    await activating;
    expect(f.events).not.toContain('push token');
    expect(f.posted()).toEqual([]);
  });

  test('cancels the push handlers; later calls send nothing', async () => {
    const f = notificationsFixture();
    await f.service.load();
    f.service.dispose();
    expect(f.push.listenerCounts).toEqual([0, 0, 0]);
    await f.service.save();
    expect(await f.service.poll()).toEqual([]);
    expect(f.posted()).toHaveLength(2);
    expect(f.sent()).not.toContain(`GET ${EVENTS}`);
  });
});
