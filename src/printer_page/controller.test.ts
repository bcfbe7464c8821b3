import { PrinterConnection } from '../connections';
import { systemClock } from '../platform/clock';
import { FakeLifecycle, FakeLinks } from '../platform/fakes';
import { answerDialog } from '../server_experience/test_support';
import { advance, deferred, flush } from '../testing/test_async';
import { Dialogs } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import {
  PrinterPage,
  RETRY_MS,
  SLOW_PAGE_MS,
  type PrinterPageDeps,
  type WebPanelEvents,
} from './controller';
import { EDITOR_LAYOUT_SCRIPT, connectionMessageScript } from './page_scripts';
import { PANEL_TEXTS } from './texts';

const HOME = 'https://relay.filamo.test:8443/';
const TICKET = `${HOME}api/kora-connect?ticket=t1`;
const connection = PrinterConnection.fromTicketUrl('p1', 'Voron', TICKET);

/** The token of the `n`th load: the test's random source fills each load's bytes with n. */
const tokenOf = (n: number) => n.toString(16).padStart(2, '0').repeat(16);
const CONNECTION_MESSAGE_SCRIPT = connectionMessageScript({ token: tokenOf(1) });

function setUp(deps: Partial<PrinterPageDeps> = {}) {
  const lifecycle = new FakeLifecycle();
  const links = new FakeLinks();
  const dialogs = new Dialogs();
  const messenger = new Messenger();
  const scripts: string[] = [];
  const surface = {
    stops: 0,
    injectJavaScript: (script: string) => void scripts.push(script),
    stopLoading: () => void (surface.stops += 1),
  };
  let loads = 0;
  const page = new PrinterPage({
    connection,
    initialUrl: TICKET,
    clock: systemClock,
    lifecycle,
    links,
    dialogs,
    messenger,
    random: { bytes: (count) => new Uint8Array(count).fill(++loads) },
    ...deps,
  });
  page.attachSurface(surface);
  return { page, lifecycle, links, dialogs, messenger, scripts, surface };
}

/** A renew callback that hands out t2, t3, … and counts its calls. */
function tickets(origin = HOME) {
  let next = 2;
  const renew = jest.fn(async () => `${origin}api/kora-connect?ticket=t${next++}`);
  return renew;
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('creation', () => {
  test.each([
    ['the ticket URL', TICKET, TICKET],
    ["the connection's address without one", undefined, HOME],
  ])('loads %s first, loading, with the address as home', (_, initialUrl, loaded) => {
    const { page } = setUp({ initialUrl });
    expect(page.state).toEqual({ progress: 0, message: null, load: { url: loaded, serial: 1 } });
    expect(page._home).toBe(HOME);
    page.dispose();
  });

  test('a first address that is no web address shows the start failure', () => {
    const { page } = setUp({ initialUrl: 'intent://scan' });
    expect(page.state.message).toBe(PANEL_TEXTS.startFailed);
    expect(page.state.load).toBeNull();
    page.dispose();
  });
});

describe('navigation requests', () => {
  test.each([
    ['a page of the panel', `${HOME}config?x=1`],
    ['the same origin written in capitals', 'HTTPS://Relay.Filamo.Test:8443/files'],
    ['a file whose name the view leaves unescaped', `${HOME}server/files/gcodes/part[v2]|b.gcode`],
  ])('%s loads in the view and starts a page', async (_, url) => {
    const { page, dialogs } = setUp();
    page.progressed(80);
    expect(page.navigationRequest(url)).toBe(true);
    expect(page.state.progress).toBe(0);
    expect(dialogs.showing).toBe(false);
    page.dispose();
  });

  test.each([
    ['mailto:ana@filamo.test'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['tel:+5511999999999'],
    ['javascript:alert(1)'],
    ['https://exa mple.com/'],
    ['not a url at all'],
  ])('%s is refused without a word', async (url) => {
    const { page, dialogs, links } = setUp();
    expect(page.navigationRequest(url)).toBe(false);
    await flush();
    expect(dialogs.showing).toBe(false);
    expect(links.opened).toEqual([]);
    page.dispose();
  });

  test.each([
    ['yes', true, ['https://docs.example.org:444/guide?a=1']],
    ['no or dismissed', false, []],
  ])(
    'another origin is refused in the view and asked about by host; %s',
    async (_, answer, opened) => {
      const { page, dialogs, links } = setUp();
      expect(page.navigationRequest('https://docs.example.org:444/guide?a=1')).toBe(false);
      expect(dialogs.getSnapshot()).toEqual([
        expect.objectContaining({
          title: 'Abrir link externo?',
          text: 'docs.example.org',
          cancel: 'Cancelar',
          confirm: 'Abrir navegador',
        }),
      ]);
      answerDialog(dialogs, answer);
      await flush();
      expect(links.opened).toEqual(opened);
      expect(page.state.load?.serial).toBe(1);
      page.dispose();
    },
  );

  test.each([
    ['another port', 'https://relay.filamo.test:9443/'],
    ['plain http', 'http://relay.filamo.test:8443/'],
  ])('the same host on %s is another origin', (_, url) => {
    const { page, dialogs } = setUp();
    expect(page.navigationRequest(url)).toBe(false);
    expect(dialogs.getSnapshot()[0]?.text).toBe('relay.filamo.test');
    page.dispose();
  });
});

describe('commits, progress and finished pages', () => {
  test('a history change does not count as a page start and keeps a message', async () => {
    const { page } = setUp();
    page.httpError(HOME, 502);
    page.navigationCommitted(HOME);
    page.navigationCommitted(`${HOME}#/console`);
    expect(page.state.message).toBe('O servidor respondeu com erro 502.');
    expect(page.state.load?.serial).toBe(1);
    page.dispose();
  });

  test('a page of another origin that commits anyway is stopped and home loaded', () => {
    const { page, surface } = setUp();
    page.navigationCommitted('https://elsewhere.example/');
    expect(surface.stops).toBe(1);
    expect(page.state.load).toEqual({ url: HOME, serial: 2 });
    page.navigationCommitted('about:blank');
    expect(page.state.load?.serial).toBe(2);
    page.dispose();
  });

  test('progress is shown; from 50 on the connection script runs', () => {
    const { page, scripts } = setUp();
    page.progressed(30);
    expect(page.state.progress).toBe(30);
    expect(scripts).toEqual([]);
    page.progressed(50);
    expect(scripts).toEqual([CONNECTION_MESSAGE_SCRIPT]);
    page.dispose();
  });

  test.each([
    ['of the home host', `${HOME}`, [EDITOR_LAYOUT_SCRIPT, CONNECTION_MESSAGE_SCRIPT]],
    [
      'of the home host on another port',
      'https://relay.filamo.test:1/x',
      [EDITOR_LAYOUT_SCRIPT, CONNECTION_MESSAGE_SCRIPT],
    ],
    ['of another host', 'https://other.example/', [CONNECTION_MESSAGE_SCRIPT]],
    ['that does not parse', 'https://a b/', [CONNECTION_MESSAGE_SCRIPT]],
  ])('a finished page %s runs its scripts and ends the loading', (_, url, expected) => {
    const { page, scripts } = setUp();
    page.pageFinished(url);
    expect(scripts).toEqual(expected);
    expect(page.state.progress).toBe(100);
    page.dispose();
  });

  test('a failing page script changes nothing', () => {
    const { page } = setUp();
    page.attachSurface({
      injectJavaScript: () => {
        throw new Error('view gone');
      },
      stopLoading: () => undefined,
    });
    expect(() => page.pageFinished(HOME)).not.toThrow();
    expect(page.state.progress).toBe(100);
    page.dispose();
  });

  test('events of an earlier view change nothing', () => {
    const { page } = setUp();
    const earlier = page.eventsFor(1);
    page.navigationCommitted('https://elsewhere.example/');
    earlier.pageFinished(HOME);
    earlier.mainFrameError();
    expect(earlier.navigationRequest(HOME)).toBe(false);
    expect(page.state).toEqual({ progress: 0, message: null, load: { url: HOME, serial: 2 } });
    page.eventsFor(2).progressed(40);
    expect(page.state.progress).toBe(40);
    page.dispose();
  });
});

describe('navigations that make no page', () => {
  const FILE = `${HOME}server/files/config/printer.cfg`;

  // What Android's view reports for them: a download only as the download it refused; a 204 as
  // the finish of a navigation that never committed.
  test.each([
    [
      'a download',
      (events: WebPanelEvents) => events.downloadRefused(),
      [PANEL_TEXTS.downloadRefused],
    ],
    ['no content (204)', (events: WebPanelEvents) => events.pageFinished(FILE), []],
  ])(
    'a link answered with %s is neither slow nor retried; the page stays',
    async (_, answer, notices) => {
      const renew = tickets();
      const { page, messenger } = setUp({ renew });
      const shown: string[] = [];
      messenger.subscribe(() => void shown.push(messenger.current?.text ?? ''));
      const events = page.eventsFor(1);
      events.pageFinished(HOME);
      expect(events.navigationRequest(FILE)).toBe(true);
      answer(events);
      await advance(SLOW_PAGE_MS + 2 * RETRY_MS);
      expect(page.state).toEqual({
        progress: 100,
        message: null,
        load: { url: TICKET, serial: 1 },
      });
      expect(renew).not.toHaveBeenCalled();
      expect(shown).toEqual(notices);
      page.dispose();
    },
  );
});

describe('failures', () => {
  test.each([
    ['a Mainsail file', `${HOME}assets/index-3f2a.js`, 404, null],
    ['an API call', `${HOME}server/files/list?root=gcodes`, 404, null],
    ['"/"', HOME, 502, 'O servidor respondeu com erro 502.'],
    ['"/" with a query', `${HOME}?x=1`, 400, 'O servidor respondeu com erro 400.'],
    ['"/" below 400', HOME, 399, null],
    ['"/_connect"', `${HOME}_connect`, 503, 'O servidor respondeu com erro 503.'],
    ['"/_connect/"', `${HOME}_connect/`, 503, null],
    ['the ticket path', TICKET, 401, 'O servidor respondeu com erro 401.'],
    ['another origin', 'https://other.example/', 502, null],
    ['the same host on another port', 'https://relay.filamo.test:8444/', 502, null],
  ])('an HTTP error for %s (%s, %i) shows: %p', (_, url, status, message) => {
    const { page } = setUp();
    page.httpError(url, status);
    expect(page.state.message).toBe(message);
    page.dispose();
  });

  test('a main-frame error shows its message and ends the slow-page timer', async () => {
    const { page, lifecycle } = setUp();
    lifecycle.emit('paused');
    page.mainFrameError();
    expect(page.state.message).toBe(PANEL_TEXTS.loadFailed);
    await advance(SLOW_PAGE_MS);
    expect(page.state.message).toBe(PANEL_TEXTS.loadFailed);
    page.dispose();
  });

  test('a slow page keeps its message when it finishes late; the next tick reconnects with a fresh ticket', async () => {
    const renew = tickets('https://relay2.filamo.test/');
    const { page } = setUp({ renew });
    await advance(SLOW_PAGE_MS - 1);
    expect(page.state.message).toBeNull();
    await advance(1);
    expect(page.state.message).toBe(PANEL_TEXTS.slowPage);

    page.pageFinished(HOME);
    expect(page.state).toMatchObject({ message: PANEL_TEXTS.slowPage, progress: 100 });

    await advance(2 * RETRY_MS - SLOW_PAGE_MS);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(page.state).toEqual({
      progress: 0,
      message: null,
      load: { url: 'https://relay2.filamo.test/api/kora-connect?ticket=t2', serial: 2 },
    });
    expect(page._home).toBe('https://relay2.filamo.test/');
    page.dispose();
  });

  test('a page start clears the message; a tick without one does nothing', async () => {
    const renew = tickets();
    const { page } = setUp({ renew });
    page.mainFrameError();
    page.navigationRequest(`${HOME}config`);
    expect(page.state.message).toBeNull();
    page.pageFinished(`${HOME}config`);
    await advance(3 * RETRY_MS);
    expect(renew).not.toHaveBeenCalled();
    page.dispose();
  });
});

describe("Mainsail's failure dialog", () => {
  const report = (token: string | null = tokenOf(1)) =>
    JSON.stringify({ type: 'filamo:mainsail-connection-failed', token });

  test.each<[string, string, string, string | null]>([
    ['of this load, from the panel', report(), HOME, PANEL_TEXTS.loadFailed],
    // A view whose channel names the sender's origin (the web message listener).
    [
      'of this load, named by its origin',
      report(),
      'https://relay.filamo.test:8443',
      PANEL_TEXTS.loadFailed,
    ],
    ['with another token', report(tokenOf(9)), HOME, null],
    ['without a token', report(null), HOME, null],
    ['of this load, while the view is on another origin', report(), 'https://other.example/', null],
    ['of the same host on another port', report(), 'https://relay.filamo.test:9443/', null],
    ['of another kind', JSON.stringify({ type: 'other', token: tokenOf(1) }), HOME, null],
    ['that is no JSON', 'filamo:mainsail-connection-failed', HOME, null],
    ['that is far too long', `${report().slice(0, -1)}, "x": "${'x'.repeat(300)}"}`, HOME, null],
  ])('a report %s shows: %p', (_, data, url, message) => {
    const { page } = setUp();
    page.eventsFor(1).message(data, url);
    expect(page.state.message).toBe(message);
    page.dispose();
  });

  test('shows the load failure, retried at the next tick; a later load takes only its own token', async () => {
    const renew = tickets();
    const { page } = setUp({ renew });
    page.pageFinished(HOME);
    page.eventsFor(1).message(report(), HOME);
    expect(page.state).toMatchObject({ message: PANEL_TEXTS.loadFailed, progress: 100 });

    await advance(RETRY_MS);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(page.state).toMatchObject({ message: null, load: { serial: 2 } });
    page.eventsFor(2).message(report(tokenOf(1)), HOME);
    page.eventsFor(1).message(report(tokenOf(2)), HOME);
    expect(page.state.message).toBeNull();
    page.eventsFor(2).message(report(tokenOf(2)), HOME);
    expect(page.state.message).toBe(PANEL_TEXTS.loadFailed);
    page.dispose();
  });

  test("the load's token is in the connection script; the framed page's report needs none", () => {
    const { page, scripts } = setUp();
    page.progressed(60);
    expect(scripts[0]).toContain(tokenOf(1));
    page.eventsFor(1).mainsailFailed();
    expect(page.state.message).toBe(PANEL_TEXTS.loadFailed);
    page.dispose();
  });
});

describe('reconnecting', () => {
  test('asked twice while the ticket is fetched, it reconnects once', async () => {
    const ticket = deferred<string>();
    const renew = jest.fn(() => ticket.promise);
    const { page } = setUp({ renew });
    page.mainFrameError();
    const first = page._reconnect();
    const second = page._reconnect();
    expect(page.reconnecting).toBe(true);
    ticket.resolve(`${HOME}api/kora-connect?ticket=t2`);
    await Promise.all([first, second]);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(page.state.load?.serial).toBe(2);
    expect(page.reconnecting).toBe(false);
    page.dispose();
  });

  test('without renew it loads the home root again, as a new load', async () => {
    const { page } = setUp();
    page.pageFinished(HOME);
    await page._reconnect();
    expect(page.state).toEqual({ progress: 0, message: null, load: { url: HOME, serial: 2 } });
    page.dispose();
  });

  test.each([
    ['nothing', async () => null, { url: HOME, serial: 2 }],
    ['an empty text', async () => '', { url: HOME, serial: 2 }],
  ])('a renew that yields %s reloads the home root', async (_, renew, load) => {
    const { page } = setUp({ renew });
    await page._reconnect();
    expect(page.state.load).toEqual(load);
    page.dispose();
  });

  test.each([
    ['fails', async () => Promise.reject(new Error('ticket refused'))],
    ['yields no web address', async () => 'mailto:x@y'],
  ])('a renew that %s shows the reconnect message and keeps the home', async (_, renew) => {
    const { page } = setUp({ renew });
    await page._reconnect();
    expect(page.state.message).toBe(PANEL_TEXTS.reconnectFailed);
    expect(page._home).toBe(HOME);
    expect(page.reconnecting).toBe(false);
    page.dispose();
  });

  test('in the background a message brings no reconnect; the return brings exactly one', async () => {
    const renew = tickets();
    const { page, lifecycle } = setUp({ renew });
    page.mainFrameError();
    lifecycle.emit('paused');
    await advance(4 * RETRY_MS);
    expect(renew).not.toHaveBeenCalled();

    lifecycle.emit('resumed');
    await advance(RETRY_MS);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(page.state.message).toBeNull();
    page.dispose();
  });

  test('a ticket that arrives after closing loads nothing', async () => {
    const ticket = deferred<string>();
    const { page } = setUp({ renew: () => ticket.promise });
    const reconnect = page._reconnect();
    page.dispose();
    ticket.resolve(`${HOME}api/kora-connect?ticket=t2`);
    await reconnect;
    expect(page.state.load?.serial).toBe(1);
  });
});

test('after closing, timers, lifecycle and events change nothing', async () => {
  const renew = tickets();
  const { page, lifecycle, dialogs, messenger, scripts } = setUp({ renew });
  page.mainFrameError();
  const before = page.state;
  page.dispose();
  expect(jest.getTimerCount()).toBe(0);
  expect(lifecycle.listenerCount).toBe(0);

  lifecycle.emit('resumed');
  page.navigationRequest('https://other.example/');
  page.navigationCommitted('https://other.example/');
  page.progressed(70);
  page.pageFinished(HOME);
  page.httpError(HOME, 500);
  page.downloadRefused();
  await advance(2 * RETRY_MS);
  expect(page.state).toBe(before);
  expect(renew).not.toHaveBeenCalled();
  expect(dialogs.showing).toBe(false);
  expect(messenger.current).toBeNull();
  expect(scripts).toEqual([]);
});
