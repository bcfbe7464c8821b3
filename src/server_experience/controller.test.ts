import type { JsonObject } from '../core/json';
import { systemClock } from '../platform/clock';
import {
  FakeHttp,
  FakeLifecycle,
  jsonResponse,
  testDeployment,
  type FakePush,
} from '../platform/fakes';
import { HostChannels } from '../platform/host_channels';
import type { HttpRequest } from '../platform/http/types';
import {
  NOW_MS,
  deviceRecord,
  notificationPlatform,
  notificationRoutes,
} from '../printer_notifications/test_support';
import { ApiFailure } from '../server_api/api_failure';
import type { ServerApi } from '../server_api/server_api';
import { ServerExperience, REFRESH_MS, type MainPage } from './controller';
import type { NotificationsPageInputs, PrinterSummaryInputs, SupportRedeemInputs } from './pages';
import type { MainScreenSeams } from './seams';
import { advance, deferred, flush } from '../testing/test_async';
import {
  answerDialog,
  bodyOf,
  fakeService,
  fakeUi,
  type FakeService,
  type FakeUi,
} from './test_support';

const A = { id: 'a', name: 'Alfa', connection_state: 'connected', relay_ready: true };
const B = { id: 'b', name: 'Beta', connection_state: 'offline', relay_ready: true };
const TICKET = { external_origin: 'https://relay.filamo.test:8443', ticket: 't1' };
const TICKET_URL = 'https://relay.filamo.test:8443/api/kora-connect?ticket=t1';

const SITE = `${testDeployment.siteOrigin}/`;
const GENERIC = 'Não foi possível concluir. Tente novamente.';
const ENDED = 'Acesso encerrado. Use uma chave válida gerada na impressora.';

interface Setup extends Omit<FakeService, 'api' | 'http'> {
  screen: ServerExperience;
  client: ServerApi;
  ui: FakeUi;
  lifecycle: FakeLifecycle;
  requests: HttpRequest[];
  pages: {
    supportRedeem: jest.Mock<null, [SupportRedeemInputs]>;
    printerSummary: jest.Mock<null, [PrinterSummaryInputs]>;
    notifications: jest.Mock<null, [NotificationsPageInputs]>;
  };
  inputs: { forgetAccess: jest.Mock<Promise<void>, []> };
  seams: MainScreenSeams;
  push: FakePush;
  /** The events without the notification service's own requests and calls. */
  main: () => string[];
}

afterEach(() => jest.useRealTimers());

/**
 * A main screen over a fake service answering a list of `printers` and the notification routes
 * with `record` as the device record (registered, notifications off unless it says otherwise),
 * created and settled.
 */
async function setup(
  options: { signedIn?: boolean; printers?: JsonObject[]; record?: JsonObject; site?: string } = {},
) {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.setSystemTime(NOW_MS);
  const service = fakeService(options.signedIn ?? true);
  const { api, http, events, routes } = service;
  notificationRoutes(routes, {
    push: false,
    record: options.record ?? deviceRecord({ registered: true }),
  });
  let printers = options.printers ?? [A, B];
  routes.set('GET v1/printers', () => jsonResponse(200, { printers }));
  routes.set('POST v1/logout', () => jsonResponse(200, {}));
  routes.set('GET v1/me', () => jsonResponse(401, { error: 'Sessão expirada.' }));
  routes.set('POST v1/printers/a/view', () => jsonResponse(200, TICKET));
  routes.set('DELETE v1/printers/a', () => {
    printers = printers.filter((record) => record['id'] !== 'a');
    return jsonResponse(200, { ok: true });
  });

  const ui = fakeUi();
  const lifecycle = new FakeLifecycle();
  const seams: MainScreenSeams = {
    pingUsage: (client) => void events.push(client === api ? 'ping' : 'ping other'),
  };
  const pages = {
    supportRedeem: jest.fn((_: SupportRedeemInputs) => null),
    printerSummary: jest.fn((_: PrinterSummaryInputs) => null),
    notifications: jest.fn((_: NotificationsPageInputs) => null),
  };
  const phone = notificationPlatform(events);
  const inputs = {
    forgetAccess: jest.fn(async () => undefined),
    keepAccess: true,
    setKeepAccess: jest.fn(),
    notice: null,
  };
  const screen = new ServerExperience({
    client: api,
    ui,
    platform: {
      ...phone,
      lifecycle,
      clock: systemClock,
      deployment: testDeployment,
      // The web site's home page, read by the update check.
      createHttp: () =>
        new FakeHttp((request) => {
          events.push(`${request.method} ${request.url}`);
          const html = options.site ?? '<a href="/downloads/filamo-1.0.0.apk">1.0.0</a>';
          return { status: 200, headers: [], body: async () => new TextEncoder().encode(html) };
        }),
      host: new HostChannels({
        'filamo/push#configure': async () => void events.push('configure'),
        'filamo/app_info#version': async () => '1.0.0 (1)',
        'filamo/update#install': async (release) => void events.push(`install ${String(release)}`),
      }),
    },
    inputs: () => inputs,
    pages,
    seams,
  });
  await advance(0);
  const notificationCall = /notifications|^pref |^push |^configure$/;

  const result: Setup = {
    screen,
    client: api,
    ui,
    lifecycle,
    events,
    routes,
    hold: service.hold,
    sent: () => service.sent().filter((line) => !notificationCall.test(line)),
    requests: http.requests,
    pages,
    inputs,
    seams,
    push: phone.push,
    main: () => events.filter((line) => !notificationCall.test(line)),
  };
  return result;
}

/** How many times the list was fetched. */
const loads = (s: Setup) => s.sent().filter((line) => line === 'GET v1/printers').length;

const printerOf = (s: Setup, id: string): JsonObject => {
  const record = s.screen.state.printers.find((p) => p['id'] === id);
  if (!record) throw new Error(`no printer ${id}`);
  return record;
};

describe('creation and closing', () => {
  test('signed in: makes the notification service, pings usage, loads, then checks for an update', async () => {
    const s = await setup();
    expect(s.main()).toEqual(['ping', 'GET v1/printers', `GET ${SITE}`]);
    expect(s.screen.notices.notifications?.loaded).toBe(true);
    expect(s.screen.state.notificationsReady).toBe(true);
    expect(s.screen.state.printers.map((p) => p['id'])).toEqual(['a', 'b']);
    expect(s.screen.state).toMatchObject({ busy: false, error: null, stale: false, page: 0 });
  });

  test('signed out: no load and no notification service, but the usage ping and the update check still run', async () => {
    const s = await setup({ signedIn: false });
    expect(s.events).toEqual(['ping', `GET ${SITE}`]);
    expect(s.screen.notices.notifications).toBeNull();
    expect(s.screen.state.notificationsReady).toBe(false);
  });

  test('closing stops every listener and the timer, and releases notifications', async () => {
    const s = await setup();
    const service = s.screen.notices.notifications;
    s.screen.dispose();
    expect(s.lifecycle.listenerCount).toBe(0);
    expect(service?.disposed).toBe(true);
    expect(s.screen.notices.notifications).toBeNull();
    const before = s.events.length;
    s.lifecycle.emit('resumed');
    await advance(REFRESH_MS * 2);
    expect(s.events).toHaveLength(before);
  });

  test('a list that arrives after closing is dropped', async () => {
    const s = await setup();
    const gate = s.hold('GET v1/printers');
    const tick = s.screen._load();
    s.screen.dispose();
    gate.resolve(jsonResponse(200, { printers: [A] }));
    await tick;
    expect(s.screen.state.printers).toEqual([A, B]);
  });
});

describe('_perform', () => {
  test('drops a second action while one runs', async () => {
    const s = await setup();
    const gate = deferred<void>();
    const first = jest.fn(() => gate.promise);
    const second = jest.fn(async () => undefined);
    const running = s.screen._perform(first);
    expect(s.screen.state.busy).toBe(true);
    await s.screen._perform(second);
    expect(second).not.toHaveBeenCalled();
    gate.resolve();
    await running;
    expect(first).toHaveBeenCalledTimes(1);
    expect(s.screen.state.busy).toBe(false);
  });

  test.each([
    ['an ApiFailure shows its message', new ApiFailure('Chave inválida.', 400), 'Chave inválida.'],
    ['any other failure shows the fixed sentence', new Error('session'), GENERIC],
    [
      'an error that only looks like one shows the fixed sentence',
      Object.assign(new Error('Chave inválida.'), { status: 400 }),
      GENERIC,
    ],
  ])('%s', async (_, failure, text) => {
    const s = await setup();
    await expect(s.screen._perform(() => Promise.reject(failure))).resolves.toBeUndefined();
    expect(s.screen.state).toMatchObject({ error: text, busy: false });
  });

  test('the next action clears the error line when it starts', async () => {
    const s = await setup();
    await s.screen._perform(() => Promise.reject(new Error('x')));
    const gate = deferred<void>();
    const running = s.screen._perform(() => gate.promise);
    expect(s.screen.state.error).toBeNull();
    gate.resolve();
    await running;
  });
});

describe('refresh tick', () => {
  test('loads when signed in, idle and on top, and then polls notifications', async () => {
    const s = await setup();
    const poll = jest.spyOn(s.screen.notices, '_pollNotifications');
    s.events.length = 0;
    await advance(REFRESH_MS);
    expect(s.main()).toEqual(['GET v1/printers']);
    expect(poll).toHaveBeenCalledTimes(1);
  });

  test('loads also while the app is in the background', async () => {
    const s = await setup();
    s.lifecycle.emit('paused');
    await advance(REFRESH_MS);
    expect(s.screen.foreground).toBe(false);
    expect(loads(s)).toBe(2);
  });

  test.each<[string, (s: Setup) => void]>([
    ['busy', (s) => void s.screen._perform(() => new Promise(() => undefined))],
    ['a page is pushed on top', (s) => void s.ui.navigator.push(() => null)],
    [
      'a dialog is showing',
      (s) => void s.ui.dialogs.confirm({ title: 't', text: 't', cancel: 'c', confirm: 'o' }),
    ],
  ])('does not load while %s, but still polls notifications', async (_, arrange) => {
    const s = await setup();
    const poll = jest.spyOn(s.screen.notices, '_pollNotifications');
    arrange(s);
    s.events.length = 0;
    await advance(REFRESH_MS);
    expect(s.main()).toEqual([]);
    expect(poll).toHaveBeenCalledTimes(1);
  });

  test('signed out: neither loads nor polls', async () => {
    const s = await setup({ signedIn: false });
    const poll = jest.spyOn(s.screen.notices, '_pollNotifications');
    s.events.length = 0;
    await advance(REFRESH_MS * 3);
    expect(s.events).toEqual([]);
    expect(poll).not.toHaveBeenCalled();
  });

  test('ticks every 15 seconds, not sooner', async () => {
    const s = await setup();
    await advance(REFRESH_MS - 1);
    expect(loads(s)).toBe(1);
    await advance(1);
    expect(loads(s)).toBe(2);
    await advance(REFRESH_MS);
    expect(loads(s)).toBe(3);
  });
});

describe('app lifecycle', () => {
  test('returning to the foreground pings usage and then loads once', async () => {
    const s = await setup();
    s.lifecycle.emit('paused');
    s.events.length = 0;
    s.lifecycle.emit('resumed');
    await flush();
    expect(s.events).toEqual(['ping', 'GET v1/printers']);
    expect(s.screen.foreground).toBe(true);
  });

  test.each(['inactive', 'paused', 'hidden'] as const)(
    '%s only clears the foreground flag',
    async (state) => {
      const s = await setup();
      s.events.length = 0;
      s.lifecycle.emit(state);
      await flush();
      expect(s.events).toEqual([]);
      expect(s.screen.foreground).toBe(false);
    },
  );

  test('returning while busy pings but does not load', async () => {
    const s = await setup();
    void s.screen._perform(() => new Promise(() => undefined));
    s.events.length = 0;
    s.lifecycle.emit('resumed');
    await flush();
    expect(s.events).toEqual(['ping']);
  });

  test('returning while signed out pings but does not load', async () => {
    const s = await setup({ signedIn: false });
    s.events.length = 0;
    s.lifecycle.emit('resumed');
    await flush();
    expect(s.events).toEqual(['ping']);
  });
});

describe('_load', () => {
  async function withPanelOpen() {
    const s = await setup();
    await s.screen._openMainsail(printerOf(s, 'a'));
    expect(s.screen.state.openView?.kind).toBe('panel');
    return s;
  }

  test('a printer gone from the list closes its panel with the ended-access line', async () => {
    const s = await withPanelOpen();
    s.screen.showPage(2);
    s.routes.set('GET v1/printers', () => jsonResponse(200, { printers: [B] }));
    await s.screen._load();
    expect(s.screen.state).toMatchObject({
      openView: null,
      openPrinter: null,
      error: ENDED,
      page: 2,
      stale: false,
    });
    expect(s.screen.state.printers.map((p) => p['id'])).toEqual(['b']);
  });

  test('a printer still listed keeps its panel', async () => {
    const s = await withPanelOpen();
    const view = s.screen.state.openView;
    await s.screen._load();
    expect(s.screen.state.openView).toBe(view);
    expect(s.screen.state.error).toBeNull();
  });

  test('a failed load keeps the list and the panel, marks the list stale and shows why', async () => {
    const s = await withPanelOpen();
    const list = s.screen.state.printers;
    s.routes.set('GET v1/printers', () => jsonResponse(503, { error: 'Serviço em manutenção.' }));
    await s.screen._load();
    expect(s.screen.state).toMatchObject({ stale: true, error: 'Serviço em manutenção.' });
    expect(s.screen.state.printers).toBe(list);
    expect(s.screen.state.openView?.kind).toBe('panel');

    s.routes.set('GET v1/printers', () => jsonResponse(200, { printers: [A, B] }));
    await s.screen._load();
    expect(s.screen.state).toMatchObject({ stale: false, error: null });
  });
});

describe('_changed', () => {
  test('sign-out clears the list and the open view, shows page 0 and then pops every page', async () => {
    const s = await setup();
    await s.screen._openMainsail(printerOf(s, 'a'));
    s.screen.showPage(1);
    void s.ui.navigator.push(() => null);
    await s.screen._perform(() => Promise.reject(new Error('x')));
    const service = s.screen.notices.notifications;
    s.events.length = 0;
    await s.client.logout();
    expect(s.screen.state).toMatchObject({
      signedIn: false,
      user: null,
      printers: [],
      openView: null,
      openPrinter: null,
      page: 0,
      error: null,
    });
    expect(s.events).toEqual(['POST v1/logout', 'save null', 'notify false', 'ping']);
    expect(service?.disposed).toBe(true);
    expect(s.screen.notices.notifications).toBeNull();
    expect(s.screen.state.notificationsReady).toBe(false);
    // The pages above close only after the current frame.
    expect(s.ui.navigator.popCount).toBe(0);
    await advance(0);
    expect(s.ui.navigator.popCount).toBe(1);
    expect(s.ui.navigator.pages).toHaveLength(0);
  });

  test("the session's end closes the questions still showing, each answering no", async () => {
    const s = await setup();
    const removing = s.screen._removePrinter(printerOf(s, 'a'));
    const asked = s.ui.dialogs.confirm({
      title: 't',
      text: 'Imprimir a.gcode?',
      cancel: 'c',
      confirm: 'o',
    });
    await s.client.logout();
    expect(s.ui.dialogs.showing).toBe(false);
    await expect(asked).resolves.toBe(false);
    await removing;
    expect(s.sent()).not.toContain('DELETE v1/printers/a');
  });

  test('a session lost during a load ends signed out with the failure shown', async () => {
    const s = await setup();
    s.routes.set('GET v1/printers', () => jsonResponse(401, { error: 'Sessão expirada.' }));
    await s.screen._load();
    await advance(0);
    expect(s.screen.state).toMatchObject({ signedIn: false, printers: [], page: 0 });
    expect(s.screen.state.error).toBe('Sessão expirada.');
    expect(s.ui.navigator.popCount).toBe(1);
  });

  test('sign-in loads the list and stays on the page where it happened', async () => {
    const s = await setup({ signedIn: false });
    s.screen.showPage(1);
    s.routes.set('GET v1/me', () => jsonResponse(200, { user: { id: 'u1', name: 'Ana' } }));
    s.events.length = 0;
    await s.client.restoreSession('good');
    await flush();
    expect(s.main()).toEqual(['GET v1/me', 'notify true', 'ping', 'GET v1/printers']);
    expect(s.screen.notices.notifications).not.toBeNull();
    expect(s.screen.state).toMatchObject({ signedIn: true, page: 1, busy: false });
    expect(s.screen.state.printers).toHaveLength(2);
  });
});

describe('what the session leaves behind', () => {
  test('a list that arrives after the session ended is dropped', async () => {
    const s = await setup();
    const gate = s.hold('GET v1/printers');
    const loading = s.screen._load();
    // "v1/me" answers 401: the session ends while the list is on its way.
    await expect(s.client.request('GET', 'v1/me')).rejects.toThrow(ApiFailure);
    gate.resolve(jsonResponse(200, { printers: [A, B] }));
    await loading;
    expect(s.screen.state).toMatchObject({ signedIn: false, printers: [], openView: null });
  });

  test.each<[string, (s: Setup) => Promise<() => Promise<unknown>>]>([
    [
      'the link page that the sign-out closed returns to the list',
      async (s) => {
        const done = s.screen._add();
        return async () => {
          await advance(0);
          await done;
        };
      },
    ],
    [
      'a removal is confirmed',
      async (s) => {
        const done = s.screen._removePrinter(printerOf(s, 'a'));
        const [question] = s.ui.dialogs.getSnapshot();
        return () => (question?.answer(true), done);
      },
    ],
    [
      'a sign-out is confirmed',
      async (s) => {
        const done = s.screen._logout();
        const [question] = s.ui.dialogs.getSnapshot();
        return () => (question?.answer(true), done);
      },
    ],
    [
      'the summary asks for a ticket',
      async (s) => {
        s.screen.openSummary(printerOf(s, 'a'));
        const inputs = s.pages.printerSummary.mock.calls[0]?.[0];
        return () => expect(inputs?.ticket()).rejects.toThrow();
      },
    ],
    [
      'the panel renews its ticket',
      async (s) => {
        await s.screen._openMainsail(printerOf(s, 'a'));
        const view = s.screen.state.openView;
        if (view?.kind !== 'panel') throw new Error('no panel');
        return () => expect(view.renew()).rejects.toThrow();
      },
    ],
  ])('after the sign-out, when %s, nothing is sent', async (_, start) => {
    const s = await setup();
    const late = await start(s);
    await s.client.logout();
    const mark = s.sent().length;
    await late();
    await flush();
    expect(s.sent().slice(mark)).toEqual([]);
    expect(s.screen.state).toMatchObject({ signedIn: false, printers: [], openView: null });
  });
});

describe('_openMainsail', () => {
  test('shows the opening placeholder, then a panel on the ticket URL with its relay root', async () => {
    const s = await setup();
    s.screen.showPage(1);
    const record = printerOf(s, 'a');
    const gate = s.hold('POST v1/printers/a/view');
    const opening = s.screen._openMainsail(record);
    expect(s.screen.state).toMatchObject({ page: 0, openView: { kind: 'opening' } });
    expect(s.screen.state.openPrinter).toBe(record);
    gate.resolve(jsonResponse(200, TICKET));
    await opening;

    const view = s.screen.state.openView;
    if (view?.kind !== 'panel') throw new Error('no panel');
    expect(view.initialUrl).toBe(TICKET_URL);
    expect(view.connection.toJSON()).toEqual({
      id: 'a',
      name: 'Alfa',
      address: 'https://relay.filamo.test:8443/',
    });
    s.routes.set('POST v1/printers/a/view', () => jsonResponse(200, { ...TICKET, ticket: 't2' }));
    await expect(view.renew()).resolves.toBe(
      'https://relay.filamo.test:8443/api/kora-connect?ticket=t2',
    );
  });

  test('going back to the list before the ticket arrives drops the late ticket', async () => {
    const s = await setup();
    const gate = s.hold('POST v1/printers/a/view');
    const opening = s.screen._openMainsail(printerOf(s, 'a'));
    s.screen._showFleet();
    gate.resolve(jsonResponse(200, TICKET));
    await opening;
    expect(s.screen.state).toMatchObject({ openView: null, openPrinter: null, error: null });
  });

  test('a ticket failure while opening from the list returns to the list with the error', async () => {
    const s = await setup();
    s.routes.set('POST v1/printers/a/view', () => jsonResponse(200, { ticket: 't1' }));
    await s.screen._openMainsail(printerOf(s, 'a'));
    expect(s.screen.state).toMatchObject({
      openView: null,
      openPrinter: null,
      error: 'O endereço externo desta impressora ainda não está disponível.',
    });
  });

  test('a reconnect starts a new panel, and a failed one keeps the old panel', async () => {
    const s = await setup();
    const record = printerOf(s, 'a');
    await s.screen._openMainsail(record);
    const first = s.screen.state.openView;
    await s.screen._openMainsail(record);
    const second = s.screen.state.openView;
    expect(second?.kind === 'panel' && first?.kind === 'panel' && second.key !== first.key).toBe(
      true,
    );

    s.routes.set('POST v1/printers/a/view', () => jsonResponse(502, { error: 'Relay fora.' }));
    await s.screen._openMainsail(record);
    expect(s.screen.state.openView).toBe(second);
    expect(s.screen.state.openPrinter).toBe(record);
    expect(s.screen.state.error).toBe('Relay fora.');
  });

  test('a reconnect installs its panel even if the old one was closed meanwhile', async () => {
    const s = await setup();
    const record = printerOf(s, 'a');
    await s.screen._openMainsail(record);
    const gate = s.hold('POST v1/printers/a/view');
    const reconnect = s.screen._openMainsail(record);
    // The old panel stays while the new ticket is fetched.
    expect(s.screen.state.openView?.kind).toBe('panel');
    s.screen._showFleet();
    gate.resolve(jsonResponse(200, TICKET));
    await reconnect;
    expect(s.screen.state.openView?.kind).toBe('panel');
    expect(s.screen.state.openPrinter).toBe(record);
  });

  test('does nothing while busy', async () => {
    const s = await setup();
    void s.screen._perform(() => new Promise(() => undefined));
    await s.screen._openMainsail(printerOf(s, 'a'));
    expect(s.screen.state.openView).toBeNull();
    expect(s.sent()).not.toContain('POST v1/printers/a/view');
  });
});

describe('_removePrinter', () => {
  test('asks first, with the printer named in the question', async () => {
    const s = await setup();
    void s.screen._removePrinter(printerOf(s, 'a'));
    expect(s.ui.dialogs.getSnapshot()).toEqual([
      expect.objectContaining({
        title: 'Remover impressora?',
        text:
          'Remover Alfa da sua conta? Se só você usa a chave, ela será revogada. ' +
          'Se outra conta usa a mesma chave, ela continuará válida para essa conta.',
        cancel: 'Cancelar',
        confirm: 'Remover',
      }),
    ]);
  });

  test('a "no" sends nothing', async () => {
    const s = await setup();
    const removing = s.screen._removePrinter(printerOf(s, 'a'));
    answerDialog(s.ui.dialogs, false);
    await removing;
    expect(s.sent()).toEqual(['GET v1/printers']);
  });

  test('a "yes" sends the removal with its body, then reloads the list', async () => {
    const s = await setup();
    const removing = s.screen._removePrinter(printerOf(s, 'a'));
    answerDialog(s.ui.dialogs, true);
    await removing;
    expect(s.sent()).toEqual(['GET v1/printers', 'DELETE v1/printers/a', 'GET v1/printers']);
    expect(bodyOf(s.requests.find((request) => request.method === 'DELETE'))).toEqual({
      action: 'leave_revoke_unused',
      confirmed: true,
    });
    expect(s.screen.state.printers.map((p) => p['id'])).toEqual(['b']);
  });

  test('a refused removal keeps the list and shows why; stale is left as it was', async () => {
    const s = await setup();
    s.routes.set('GET v1/printers', () => jsonResponse(500, { error: 'Falhou.' }));
    await s.screen._load();
    const list = s.screen.state.printers;
    s.routes.set('DELETE v1/printers/a', () => jsonResponse(409, { error: 'Em uso.' }));
    const removing = s.screen._removePrinter(printerOf(s, 'a'));
    answerDialog(s.ui.dialogs, true);
    await removing;
    expect(s.screen.state).toMatchObject({ error: 'Em uso.', stale: true });
    expect(s.screen.state.printers).toBe(list);
  });
});

describe('linking by key', () => {
  test.each<[string, 'add' | 'redeem', boolean | undefined, MainPage]>([
    ['the add button, closed by back: the list', 'add', undefined, 0],
    ['the add button, "Ver impressoras": the list', 'add', true, 0],
    ['the account entry, closed by back: still the account page', 'redeem', undefined, 1],
    ['the account entry, "Ver impressoras": the list', 'redeem', true, 0],
  ])('%s, reloaded', async (_, entry, result, page) => {
    const s = await setup();
    await s.screen._openMainsail(printerOf(s, 'a'));
    s.screen.showPage(1);
    const done = entry === 'add' ? s.screen._add() : s.screen._redeemSupport();
    expect(s.pages.supportRedeem).toHaveBeenCalledWith(
      expect.objectContaining({ addPrinter: entry === 'add', navigator: s.ui.navigator }),
    );
    s.ui.navigator.top().finish(result);
    await done;
    expect(s.screen.state.page).toBe(page);
    expect(s.screen.state.openView === null).toBe(page === 0);
    expect(loads(s)).toBe(2);
  });
});

describe('opening the summary', () => {
  test('pushes the summary with the id, the name and a ticket callback', async () => {
    const s = await setup();
    s.screen.openSummary(printerOf(s, 'a'));
    expect(s.ui.navigator.pages).toHaveLength(1);
    const inputs = s.pages.printerSummary.mock.calls[0]?.[0];
    expect(inputs).toMatchObject({ id: 'a', name: 'Alfa' });
    await expect(inputs?.ticket()).resolves.toBe(TICKET_URL);
    s.ui.navigator.top().finish();
    await flush();
    expect(loads(s)).toBe(1);
  });
});

describe('a printer without a name', () => {
  test.each([
    ['no name', { id: 'a' }],
    ['a blank name', { id: 'a', name: '  ' }],
    ['a name that is no text', { id: 'a', name: 7 }],
  ])('with %s is called by its id, as on its card', async (_case, record: JsonObject) => {
    const s = await setup({ printers: [{ ...record, connection_state: 'connected' }] });
    const printer = printerOf(s, 'a');
    void s.screen._removePrinter(printer);
    expect(s.ui.dialogs.getSnapshot()[0]?.text).toMatch(/^Remover a da sua conta\? /);
    answerDialog(s.ui.dialogs, false);
    s.screen.openSummary(printer);
    expect(s.pages.printerSummary.mock.calls[0]?.[0]).toMatchObject({ name: 'a' });
    await s.screen._openMainsail(printer);
    const view = s.screen.state.openView;
    expect(view?.kind === 'panel' && view.connection.name).toBe('a');
  });
});

describe('account actions', () => {
  test('forgetting the saved access closes an open panel and shows the bottom message for 4 seconds', async () => {
    const s = await setup();
    await s.screen._openMainsail(printerOf(s, 'a'));
    s.screen.showPage(1);
    await s.screen.forgetAccess();
    expect(s.inputs.forgetAccess).toHaveBeenCalledTimes(1);
    expect(s.ui.messenger.current).toMatchObject({
      text: 'Acesso salvo removido deste celular.',
      durationMs: 4000,
    });
    expect(s.screen.state).toMatchObject({
      signedIn: true,
      page: 1,
      openView: null,
      openPrinter: null,
    });
  });

  test('a failure to forget ends in the error line, with no message; the panel stays', async () => {
    const s = await setup();
    await s.screen._openMainsail(printerOf(s, 'a'));
    s.inputs.forgetAccess.mockRejectedValueOnce(new Error('store'));
    await s.screen.forgetAccess();
    expect(s.screen.state.error).toBe(GENERIC);
    expect(s.ui.messenger.current).toBeNull();
    expect(s.screen.state.openView?.kind).toBe('panel');
  });

  test('sign-out asks first; "Cancelar" keeps the session', async () => {
    const s = await setup();
    const leaving = s.screen._logout();
    expect(s.ui.dialogs.getSnapshot()[0]).toMatchObject({
      title: 'Sair da conta?',
      text: 'Sua sessão será encerrada no servidor. Seus cadastros permanecem salvos.',
      cancel: 'Cancelar',
      confirm: 'Sair',
    });
    answerDialog(s.ui.dialogs, false);
    await leaving;
    expect(s.sent()).not.toContain('POST v1/logout');
    expect(s.screen.state.signedIn).toBe(true);
  });

  test('"Sair" ends the session; a refused sign-out keeps it and shows why', async () => {
    const s = await setup();
    s.routes.set('POST v1/logout', () => jsonResponse(500, { error: 'Tente depois.' }));
    let leaving = s.screen._logout();
    answerDialog(s.ui.dialogs, true);
    await leaving;
    expect(s.screen.state).toMatchObject({ signedIn: true, error: 'Tente depois.' });

    s.routes.set('POST v1/logout', () => jsonResponse(200, {}));
    leaving = s.screen._logout();
    answerDialog(s.ui.dialogs, true);
    await leaving;
    expect(s.screen.state).toMatchObject({ signedIn: false, error: null, busy: false });
  });

  test('the settings entry pushes the notifications page', async () => {
    const s = await setup();
    s.events.length = 0;
    s.screen._openNotifications();
    expect(s.pages.notifications).toHaveBeenCalledWith(
      expect.objectContaining({
        service: s.screen.notices.notifications,
        printers: s.screen.state.printers,
        messenger: s.ui.messenger,
      }),
    );
    expect(s.ui.navigator.pages).toHaveLength(1);
  });
});

describe('update check', () => {
  test('the automatic check asks; a manual one meanwhile does nothing, later one installs at once', async () => {
    const s = await setup({ site: '<a href="/downloads/filamo-1.0.1.apk">' });
    expect(s.ui.dialogs.getSnapshot()[0]).toMatchObject({ text: 'Baixar a versão 1.0.1?' });
    expect(s.screen.checkingUpdate).toBe(true);
    s.events.length = 0;
    await s.screen._checkUpdate();
    expect(s.events).toEqual([]);

    answerDialog(s.ui.dialogs, false);
    await flush();
    expect(s.screen.checkingUpdate).toBe(false);
    await s.screen._checkUpdate();
    expect(s.events).toEqual([`GET ${SITE}`, 'install 1.0.1']);
    expect(s.ui.dialogs.showing).toBe(false);
  });
});

describe('bottom bar and back gesture', () => {
  test.each([
    [0, 2],
    [1, 0],
    [2, 1],
  ] as const)('position %i shows page %i and reads back as selected', async (position, page) => {
    const s = await setup();
    s.screen.selectPosition(position);
    expect(s.screen.state.page).toBe(page);
    expect(s.screen.selectedPosition).toBe(position);
  });

  test.each<[string, MainPage, boolean, boolean, MainPage, boolean]>([
    ['page 1', 1, false, true, 0, false],
    ['page 2 with a panel', 2, true, true, 0, true],
    ['page 0 with a panel', 0, true, true, 0, false],
    ['page 0 with the list', 0, false, false, 0, false],
  ])('%s', async (_, page, panel, taken, pageAfter, panelAfter) => {
    const s = await setup();
    if (panel) await s.screen._openMainsail(printerOf(s, 'a'));
    s.screen.showPage(page);
    expect(s.screen.back()).toBe(taken);
    expect(s.screen.state.page).toBe(pageAfter);
    expect(s.screen.state.openView !== null).toBe(panelAfter);
  });

  test('signed out, the back gesture is never taken', async () => {
    const s = await setup({ signedIn: false });
    s.screen.showPage(1);
    expect(s.screen.back()).toBe(false);
    expect(s.screen.state.page).toBe(1);
  });
});
