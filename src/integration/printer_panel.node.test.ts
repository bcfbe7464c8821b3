import { PrinterConnection } from '../connections';
import { formatUri, parseUri, resolveUri } from '../core/uri';
import { systemClock } from '../platform/clock';
import { FakeLifecycle, FakeLinks } from '../platform/fakes';
import { headerValue, type HttpResponse } from '../platform/http/types';
import { NodeHttpTransport } from '../platform/node_http';
import { PrinterPage } from '../printer_page';
import { CONNECTION_MESSAGE_SCRIPT, EDITOR_LAYOUT_SCRIPT } from '../printer_page/page_scripts';
import { Dialogs } from '../ui/dialogs';
import { appAgainstCloud, type AppAgainstCloud } from './devcloud_client';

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

interface Visit {
  /** Every answer of the load, redirections included. */
  answers: HttpResponse[];
  html: string;
}

function resolve(base: string, reference: string): string {
  const baseUri = parseUri(base);
  const referenceUri = parseUri(reference);
  if (!baseUri || !referenceUri) throw new Error(`cannot resolve ${reference}`);
  return formatUri(resolveUri(baseUri, referenceUri));
}

/**
 * The page's current load as the phone's web view carries it out: it keeps the cookies it is
 * given, asks the page before following a redirection, reports an error status of the main
 * frame, then the commit and the finish.
 */
async function browse(page: PrinterPage, cookies: Map<string, string>): Promise<Visit> {
  let url = page.state.load?.url ?? '';
  const answers: HttpResponse[] = [];
  for (;;) {
    const cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const answer = await http.send({
      method: 'GET',
      url,
      headers: cookie ? [['Cookie', cookie]] : [],
    });
    answers.push(answer);
    for (const [name, value] of answer.headers) {
      if (name !== 'set-cookie') continue;
      const [pair = ''] = value.split(';');
      const eq = pair.indexOf('=');
      cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    const location = headerValue(answer.headers, 'location');
    if (answer.status >= 300 && answer.status < 400 && location !== undefined) {
      await answer.body();
      url = resolve(url, location);
      if (!page.navigationRequest(url)) throw new Error(`the page refused ${url}`);
      continue;
    }
    if (answer.status >= 400) page.httpError(url, answer.status);
    const html = new TextDecoder().decode(await answer.body());
    page.navigationCommitted(url);
    page.pageFinished(url);
    return { answers, html };
  }
}

test('the ticket URL turns into the relay cookie and the stand-in Mainsail, whose "/" may fail with 502', async () => {
  const { api } = app.client();
  await api.authenticate(app.cloud.demo.email, app.cloud.demo.password, null, false);
  const printer = app.cloud.demo.printers.idle;
  const ticketUrl = await api.openMainsail(printer);
  const relay = `${app.cloud.relayOrigins[printer]}/`;
  const scripts: string[] = [];
  const page = new PrinterPage({
    connection: PrinterConnection.fromTicketUrl(printer, 'Bancada', ticketUrl),
    initialUrl: ticketUrl,
    renew: () => api.openMainsail(printer),
    clock: systemClock,
    lifecycle: new FakeLifecycle(),
    links: new FakeLinks(),
    dialogs: new Dialogs(),
  });
  page.attachSurface({
    injectJavaScript: (script) => void scripts.push(script),
    stopLoading: () => undefined,
  });
  const cookies = new Map<string, string>();
  try {
    const first = await browse(page, cookies);
    const [exchange, panel] = first.answers;
    expect(exchange?.status).toBe(302);
    expect(headerValue(exchange?.headers ?? [], 'location')).toBe('/');
    expect(headerValue(exchange?.headers ?? [], 'set-cookie')).toMatch(/; HttpOnly; Secure;/);
    expect(cookies.size).toBe(1);
    expect(panel?.status).toBe(200);
    // Mainsail's connecting dialog: a v-dialog holding a card whose title sits in its toolbar.
    expect(first.html).toMatch(
      /class="v-dialog [^"]*"[^>]*>\s*<div class="v-card [^"]*">\s*<header class="[^"]*v-toolbar[^"]*">\s*<div class="v-toolbar__content"><div class="v-toolbar__title">.*Connecting to localhost</,
    );
    expect(page.state).toMatchObject({ progress: 100, message: null });
    expect(page._home).toBe(relay);
    expect(scripts).toEqual([EDITOR_LAYOUT_SCRIPT, CONNECTION_MESSAGE_SCRIPT]);

    app.cloud.control.fault(`relay:${printer}`, { status: 502, exactPath: '/' });
    await page._reconnect();
    const failed = await browse(page, cookies);
    expect(failed.answers.map((a) => a.status)).toEqual([302, 502]);
    expect(page.state.message).toBe('O servidor respondeu com erro 502.');

    app.cloud.control.clearFaults();
    await page._reconnect();
    await browse(page, cookies);
    expect(page.state).toMatchObject({ progress: 100, message: null });
  } finally {
    page.dispose();
  }
});
