import type { JsonObject } from '../core/json';
import { systemClock } from '../platform/clock';
import { FakeLifecycle, fakePlatform, jsonResponse } from '../platform/fakes';
import { headerValue } from '../platform/http/types';
import {
  NOW_MS,
  NOW_S,
  ROUTE,
  deviceRecord,
  notificationPlatform,
  notificationRoutes,
} from '../printer_notifications/test_support';
import { advance, flush } from '../testing/test_async';
import { UNTIL_DISMISSED, type BottomMessage } from '../ui/messenger';
import { REFRESH_MS, ServerExperience } from './controller';
import { NOTICE_MS, noticeOrder, noticeText } from './notifications';
import { NO_PAGES, fakeService, fakeUi, sessionInputs } from './test_support';

const PRINTER_ID = 'ab'.repeat(16);
const A = { id: PRINTER_ID, name: 'Alfa', connection_state: 'connected', relay_ready: true };
const TICKET = { external_origin: 'https://relay.filamo.test', ticket: 't1' };
const EVENTS = `GET ${ROUTE}/events`;

afterEach(() => jest.useRealTimers());

/** A signed-in main screen whose user has notifications on; the feed answers `feed()`. */
async function setup() {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.setSystemTime(NOW_MS);
  const service = fakeService(true);
  const { routes } = service;
  notificationRoutes(routes, { push: false, record: deviceRecord({ enabled: true }) });
  let feed: JsonObject = { server_time: NOW_S, events: [] };
  const since: (string | undefined)[] = [];
  routes.set(EVENTS, (request) => {
    since.push(headerValue(request.headers, 'x-events-since'));
    return jsonResponse(200, feed);
  });
  let printers: JsonObject[] = [A];
  routes.set('GET v1/printers', () => jsonResponse(200, { printers }));
  routes.set(`POST v1/printers/${PRINTER_ID}/view`, () => jsonResponse(200, TICKET));
  routes.set('GET v1/me', () => jsonResponse(200, { user: { id: 'u1', name: 'Ana' } }));
  routes.set('POST v1/login', () =>
    jsonResponse(200, { token: 't2', user: { id: 'u2', name: 'Bia' } }),
  );

  const ui = fakeUi();
  const shown: BottomMessage[] = [];
  ui.messenger.addListener(() => {
    if (ui.messenger.current) shown.push(ui.messenger.current);
  });
  const lifecycle = new FakeLifecycle();
  const phone = notificationPlatform([]);
  const screen = new ServerExperience({
    client: service.api,
    ui,
    platform: { ...fakePlatform(), ...phone, lifecycle, clock: systemClock },
    inputs: sessionInputs,
    pages: NO_PAGES,
  });
  await advance(0);
  const notifications = screen.notices.notifications;
  if (!notifications?.loaded) throw new Error('notifications not loaded');
  return {
    ...service,
    screen,
    ui,
    lifecycle,
    push: phone.push,
    notifications,
    shown,
    since,
    setFeed: (events: JsonObject[], serverTime = NOW_S) =>
      (feed = { server_time: serverTime, events }),
    setPrinters: (next: JsonObject[]) => (printers = next),
  };
}

const event = (id: string, patch: JsonObject = {}): JsonObject => ({
  id,
  title: `T${id}`,
  body: `B${id}`,
  ...patch,
});

describe('notice text and order', () => {
  test.each([
    [{ title: 'Impressão concluída', body: 'Bancada 1' }, 'Impressão concluída · Bancada 1'],
    [{ title: '', body: 'Bancada 1' }, 'Bancada 1'],
    [{ title: 'Impressão pausada' }, 'Impressão pausada'],
    [{ title: 7, body: null }, ''],
  ])('%j reads "%s"', (given, text) => {
    expect(noticeText({ id: 'e', ...given })).toBe(text);
  });

  test('five events show e5, e4 and e3, in that order', () => {
    const events = ['e1', 'e2', 'e3', 'e4', 'e5'].map((id) => event(id));
    expect(noticeOrder(events).map((e) => e['id'])).toEqual(['e5', 'e4', 'e3']);
    expect(noticeOrder(events.slice(0, 2)).map((e) => e['id'])).toEqual(['e2', 'e1']);
  });
});

describe('the service follows the signed-in user', () => {
  test('a change of user replaces it; the same user again keeps it; sign-out releases it', async () => {
    const s = await setup();
    const first = s.notifications;
    await s.api.restoreSession('tok');
    expect(s.screen.notices.notifications).toBe(first);

    await s.api.authenticate('bia@example.com', 'segredo', null, false);
    const second = s.screen.notices.notifications;
    expect(first.disposed).toBe(true);
    expect(second).not.toBe(first);
    expect(second?.disposed).toBe(false);

    s.routes.set('POST v1/logout', () => jsonResponse(200, {}));
    await s.api.logout();
    expect(second?.disposed).toBe(true);
    expect(s.screen.notices.notifications).toBeNull();
  });
});

describe('the event poll', () => {
  test('sends the cursor, moves it to the server time minus one, and trims the seen ids', async () => {
    const s = await setup();
    for (let i = 0; i < 600; i++) s.notifications.seenEvents.add(`old${i}`);
    s.setFeed([event('e1')], NOW_S + 15);
    await advance(REFRESH_MS);
    s.setFeed([], NOW_S + 30);
    await advance(REFRESH_MS);
    expect(s.since).toEqual([String(NOW_S), String(NOW_S + 14)]);
    expect(s.notifications.seenEvents.size).toBe(300);
  });

  test('each event shows once, the third from the end staying; one without a printer goes after 2 s', async () => {
    const s = await setup();
    s.setFeed(['e1', 'e2', 'e3', 'e4', 'e5'].map((id) => event(id)));
    await advance(REFRESH_MS);
    expect(s.shown.map((m) => m.text)).toEqual(['Te5 · Be5', 'Te4 · Be4', 'Te3 · Be3']);
    expect(s.ui.messenger.current).toMatchObject({ text: 'Te3 · Be3', durationMs: NOTICE_MS });
    expect(s.ui.messenger.current?.action).toBeUndefined();
    expect(s.ui.messenger.current?.maxLines).toBe(2);
    await advance(REFRESH_MS);
    expect(s.shown).toHaveLength(3);
  });

  test('in the background the tick asks for nothing; a late answer after leaving shows nothing', async () => {
    const s = await setup();
    s.lifecycle.emit('paused');
    await advance(REFRESH_MS);
    expect(s.since).toEqual([]);

    s.lifecycle.emit('resumed');
    s.setFeed([event('e1')]);
    const gate = s.hold(EVENTS);
    await advance(REFRESH_MS);
    s.lifecycle.emit('paused');
    gate.resolve(jsonResponse(200, { server_time: NOW_S, events: [event('e1')] }));
    await flush();
    expect(s.shown).toEqual([]);
    expect(s.notifications.seenEvents.has('e1')).toBe(true);
  });

  test('a poll still running makes the next tick skip; a sign-out meanwhile shows nothing', async () => {
    const s = await setup();
    const gate = s.hold(EVENTS);
    await advance(REFRESH_MS);
    await advance(REFRESH_MS);
    expect(s.sent().filter((line) => line === EVENTS)).toHaveLength(1);
    s.routes.set('POST v1/logout', () => jsonResponse(200, {}));
    await s.api.logout();
    gate.resolve(jsonResponse(200, { server_time: NOW_S, events: [event('e1')] }));
    await flush();
    expect(s.shown).toEqual([]);
  });
});

describe('notices that name a printer', () => {
  test('stay with "Abrir", which opens the printer\'s web panel', async () => {
    const s = await setup();
    s.setFeed([event('e1', { printer_id: PRINTER_ID })]);
    await advance(REFRESH_MS);
    const notice = s.ui.messenger.current;
    expect(notice).toMatchObject({ durationMs: UNTIL_DISMISSED, action: { label: 'Abrir' } });
    notice?.action?.onPress();
    await flush();
    expect(s.screen.state.openView?.kind).toBe('panel');
    expect(s.screen.state.openPrinter?.['id']).toBe(PRINTER_ID);
  });

  test('"Abrir" for a printer no longer in the account does nothing', async () => {
    const s = await setup();
    s.setFeed([event('e1', { printer_id: PRINTER_ID })]);
    await advance(REFRESH_MS);
    s.setPrinters([]);
    s.ui.messenger.current?.action?.onPress();
    await flush();
    expect(s.sent()).not.toContain(`POST v1/printers/${PRINTER_ID}/view`);
    expect(s.screen.state).toMatchObject({ openView: null, error: null });
  });
});

describe('a notice of an ended session', () => {
  test.each<[string, (s: Awaited<ReturnType<typeof setup>>) => Promise<unknown>]>([
    ['a sign-out', (s) => s.api.logout()],
    ['a change of user', (s) => s.api.authenticate('bia@example.com', 'segredo', null, false)],
  ])('goes with %s, and its "Abrir" tapped afterwards asks for nothing', async (_, end) => {
    const s = await setup();
    s.routes.set('POST v1/logout', () => jsonResponse(200, {}));
    s.setFeed([event('e1', { printer_id: PRINTER_ID })]);
    await advance(REFRESH_MS);
    const notice = s.ui.messenger.current;
    expect(notice?.action?.label).toBe('Abrir');
    await end(s);
    await flush();
    expect(s.ui.messenger.current).toBeNull();

    const mark = s.sent().length;
    notice?.action?.onPress();
    await flush();
    expect(s.sent().slice(mark)).toEqual([]);
    expect(s.screen.state.openView).toBeNull();
  });
});

describe('push messages', () => {
  test('a foreground message is a notice only while the app is in the foreground', async () => {
    const s = await setup();
    s.notifications.backgroundReady = true;
    s.notifications.pushOptions = {
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'p',
    };
    await s.notifications._firebase();
    s.lifecycle.emit('paused');
    s.push.receive({ data: { event_id: 'e1' }, notification: null });
    s.lifecycle.emit('resumed');
    s.push.receive({ data: { event_id: 'e2' }, notification: { title: 'Oi' } });
    expect(s.shown.map((m) => m.text)).toEqual(['Oi · Novo aviso da impressora.']);

    // The return to the foreground reloads the list first; opening waits for an idle screen.
    await flush();
    s.push.tapNotification({ data: { printer_id: PRINTER_ID }, notification: null });
    await flush();
    expect(s.screen.state.openPrinter?.['id']).toBe(PRINTER_ID);
  });
});
