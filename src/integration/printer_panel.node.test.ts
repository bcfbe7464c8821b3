import { PrinterConnection } from '../connections';
import { systemClock } from '../platform/clock';
import { FakeLifecycle, FakeLinks, FakeRandom } from '../platform/fakes';
import { headerValue } from '../platform/http/types';
import { NodeHttpTransport } from '../platform/node_http';
import { PrinterPage, RETRY_MS, SLOW_PAGE_MS } from '../printer_page/controller';
import { EDITOR_LAYOUT_SCRIPT, connectionMessageScript } from '../printer_page/page_scripts';
import { PANEL_TEXTS } from '../printer_page/texts';
import { ManualClock } from '../testing/manual_clock';
import { untilState } from '../testing/test_async';
import { Dialogs } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { appAgainstCloud, type AppAgainstCloud } from './devcloud_client';
import { WebViewStandIn } from './web_view_stand_in';

let app: AppAgainstCloud;
let http: NodeHttpTransport;

beforeAll(async () => {
  app = await appAgainstCloud();
  http = new NodeHttpTransport({ ca: app.cloud.ca });
});

afterAll(async () => {
  http.close();
  await app.stop();
});

afterEach(() => app.cloud.control.clearFaults());

test('the ticket URL turns into the relay cookie and the stand-in Mainsail, whose "/" may fail with 502', async () => {
  const { api } = app.client();
  await api.authenticate(app.cloud.demo.email, app.cloud.demo.password, null, false);
  const printer = app.cloud.demo.printers.idle;
  const ticketUrl = await api.openMainsail(printer);
  const relay = `${app.cloud.relayOrigins[printer]}/`;
  const page = new PrinterPage({
    connection: PrinterConnection.fromTicketUrl(printer, 'Bancada', ticketUrl),
    initialUrl: ticketUrl,
    renew: () => api.openMainsail(printer),
    clock: systemClock,
    lifecycle: new FakeLifecycle(),
    links: new FakeLinks(),
    dialogs: new Dialogs(),
    messenger: new Messenger(),
    random: { bytes: (count) => new Uint8Array(count).fill(7) },
  });
  const view = new WebViewStandIn(page, http);
  try {
    const first = await view.visit();
    const [exchange, panel] = first.answers;
    expect(exchange?.status).toBe(302);
    expect(headerValue(exchange?.headers ?? [], 'location')).toBe('/');
    expect(headerValue(exchange?.headers ?? [], 'set-cookie')).toMatch(/; HttpOnly; Secure;/);
    expect(view.cookies.size).toBe(1);
    expect(panel?.status).toBe(200);
    // Mainsail's connecting dialog: a v-dialog holding a card whose title sits in its toolbar.
    expect(first.html).toMatch(
      /class="v-dialog [^"]*"[^>]*>\s*<div class="v-card [^"]*">\s*<header class="[^"]*v-toolbar[^"]*">\s*<div class="v-toolbar__content"><div class="v-toolbar__title[^"]*">.*Connecting to localhost:\d+</,
    );
    expect(page.state).toMatchObject({ progress: 100, message: null });
    expect(page._home).toBe(relay);
    expect(view.scripts).toEqual([
      EDITOR_LAYOUT_SCRIPT,
      connectionMessageScript({ token: '07'.repeat(16) }),
    ]);

    app.cloud.control.fault(`relay:${printer}`, { status: 502, exactPath: '/' });
    await page._reconnect();
    const failed = await view.visit();
    expect(failed.answers.map((a) => a.status)).toEqual([302, 502]);
    expect(page.state.message).toBe('O servidor respondeu com erro 502.');

    app.cloud.control.clearFaults();
    await page._reconnect();
    await view.visit();
    expect(page.state).toMatchObject({ progress: 100, message: null });
  } finally {
    view.close();
    page.dispose();
  }
});

const PRINTER_CFG = '/server/files/config/printer.cfg';

test.each([
  [
    'a link to a printer file (Moonraker sends it as a download)',
    null,
    [PANEL_TEXTS.downloadRefused],
  ],
  [
    'a link answered 204 (no content)',
    { status: 204, body: 'none' as const, exactPath: PRINTER_CFG },
    [],
  ],
])(
  'a link answered with %s makes no page: the panel stays, neither slow nor retried',
  async (_, fault, notices) => {
    const { api } = app.client();
    await api.authenticate(app.cloud.demo.email, app.cloud.demo.password, null, false);
    const printer = app.cloud.demo.printers.idle;
    const ticketUrl = await api.openMainsail(printer);
    const clock = new ManualClock();
    const messenger = new Messenger();
    const shown: string[] = [];
    messenger.subscribe(() => void shown.push(messenger.current?.text ?? ''));
    const renew = jest.fn(() => api.openMainsail(printer));
    const page = new PrinterPage({
      connection: PrinterConnection.fromTicketUrl(printer, 'Bancada', ticketUrl),
      initialUrl: ticketUrl,
      renew,
      clock,
      lifecycle: new FakeLifecycle(),
      links: new FakeLinks(),
      dialogs: new Dialogs(),
      messenger,
      random: new FakeRandom(),
    });
    const view = new WebViewStandIn(page, http);
    try {
      await view.visit();
      if (fault) app.cloud.control.fault(`relay:${printer}`, fault);
      const visit = view.navigate(`${app.cloud.relayOrigins[printer]}${PRINTER_CFG}`);
      expect((await visit)?.answers.map((a) => a.status)).toEqual([fault ? 204 : 200]);
      clock.advance(SLOW_PAGE_MS + 2 * RETRY_MS);
      expect(page.state).toEqual({
        progress: 100,
        message: null,
        load: { url: ticketUrl, serial: 1 },
      });
      expect(renew).not.toHaveBeenCalled();
      expect(shown).toEqual(notices);
    } finally {
      view.close();
      page.dispose();
    }
  },
);
test("Mainsail's failure dialog behind a working relay is the panel's load failure, until a retry connects", async () => {
  const { api } = app.client();
  await api.authenticate(app.cloud.demo.email, app.cloud.demo.password, null, false);
  const printer = app.cloud.demo.printers.idle;
  const ticketUrl = await api.openMainsail(printer);
  const clock = new ManualClock();
  const page = new PrinterPage({
    connection: PrinterConnection.fromTicketUrl(printer, 'Oficina', ticketUrl),
    initialUrl: ticketUrl,
    renew: () => api.openMainsail(printer),
    clock,
    lifecycle: new FakeLifecycle(),
    links: new FakeLinks(),
    dialogs: new Dialogs(),
    messenger: new Messenger(),
    random: new FakeRandom(),
  });
  const view = new WebViewStandIn(page, http, { clock });
  app.cloud.control.setPrinter(printer, { moonraker: false });
  try {
    await view.visit();
    expect(page.state).toMatchObject({ progress: 100, message: null });
    // Mainsail's attempts, a second apart; the relay answers each with 502.
    let seconds = 0;
    for (; page.state.message === null && seconds < 10; seconds++) {
      await view.settled();
      clock.advance(1000);
    }
    expect(page.state.message).toBe(PANEL_TEXTS.loadFailed);
    expect(seconds).toBe(6);

    app.cloud.control.setPrinter(printer, { moonraker: true });
    clock.advance(RETRY_MS - seconds * 1000);
    await untilState(page, () => page.state.load?.serial === 2);
    await view.visit();
    await view.settled();
    expect(page.state).toMatchObject({ progress: 100, message: null, load: { serial: 2 } });
    clock.advance(10_000);
    await view.settled();
    expect(page.state.message).toBeNull();
  } finally {
    app.cloud.control.setPrinter(printer, { moonraker: true });
    view.close();
    page.dispose();
  }
  expect(clock.pending).toBe(0);
});
