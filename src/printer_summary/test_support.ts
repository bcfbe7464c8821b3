// A relay with a Moonraker behind it, answered in memory, for the summary screen's tests.
import type { JsonObject } from '../core/json';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import type { HeaderPair, HttpRequest, HttpResponse } from '../platform/http/types';
import { flush, holdRoute, type Deferred } from '../testing/test_async';
import { Dialogs } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { PrinterSummary } from './controller';
import type { SummarySeams } from './seams';

export const RELAY = 'https://relay.filamo.test:8443';

/** A printer printing its 12th of 80 layers, a quarter done after 20 minutes. */
export const PRINTING: JsonObject = {
  print_stats: {
    state: 'printing',
    filename: 'benchy.gcode',
    print_duration: 1200,
    info: { current_layer: 12, total_layer: 80 },
  },
  virtual_sdcard: { progress: 0.25 },
  display_status: { progress: 0.25, message: null },
  extruder: { temperature: 209.87, target: 210, can_extrude: true },
  heater_bed: { temperature: 59.5, target: 60 },
  toolhead: {
    homed_axes: 'xyz',
    position: [110, 110, 2.4, 120],
    axis_minimum: [0, 0, 0, 0],
    axis_maximum: [220, 220, 250, 0],
    extruder: 'extruder',
  },
  webhooks: { state: 'ready', state_message: 'Printer is ready' },
};

export const OBJECTS = [
  'webhooks',
  'configfile',
  'print_stats',
  'virtual_sdcard',
  'display_status',
  'toolhead',
  'extruder',
  'heater_bed',
  'fan',
];

export const SETTINGS: JsonObject = {
  extruder: { max_temp: 280, min_temp: 0 },
  heater_bed: { max_temp: 120 },
};

export type Reply = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export function answer(
  status: number,
  body: unknown = undefined,
  headers: HeaderPair[] = [],
): HttpResponse {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    headers: [['content-type', 'application/json'], ...headers],
    body: async () => bytes,
  };
}

/** The request's address without its origin. */
function pathOf(url: string): string {
  return url.replace(/^https:\/\/[^/]+/, '');
}

/** The request's target below the relay: "METHOD /path?query". */
export function target(request: HttpRequest): string {
  return `${request.method} ${pathOf(request.url)}`;
}

export interface FakeRelay {
  platform: FakePlatform;
  /** Gives "…?ticket=t1", "…?ticket=t2", …, one per call. */
  ticket: jest.Mock<Promise<string>, []>;
  /** What the printer answers; tests change them. */
  printer: { objects: string[]; status: JsonObject; settings: JsonObject; files: JsonObject[] };
  /** Answers that replace the printer's for one "METHOD /path?query", or "ticket". */
  routes: Map<string, Reply>;
  /** Every request of the screen, as "METHOD /path?query". */
  sent(): string[];
  requests(): HttpRequest[];
  /** The JSON bodies of the G-code scripts sent, in order. */
  scripts(): unknown[];
  /** The next request to `route` waits for the test. */
  hold(route: string): Deferred<HttpResponse>;
}

const TICKET_PATH = '/api/kora-connect?ticket=';

export function fakeRelay(): FakeRelay {
  const printer = {
    objects: [...OBJECTS],
    status: PRINTING,
    settings: SETTINGS,
    files: [{ path: 'benchy.gcode', modified: 1, size: 10, permissions: 'rw' }] as JsonObject[],
  };
  const routes = new Map<string, Reply>();
  let tickets = 0;
  const configfile = () => ({ settings: printer.settings });
  const moonraker = (request: HttpRequest): HttpResponse => {
    const path = pathOf(request.url);
    if (path.startsWith(TICKET_PATH)) {
      const n = path.slice(TICKET_PATH.length).slice(1);
      return answer(302, undefined, [
        ['location', '/'],
        ['set-cookie', `relay=c${n}; Path=/; HttpOnly; Secure; Max-Age=43200`],
      ]);
    }
    if (path === '/printer/objects/list')
      return answer(200, { result: { objects: printer.objects } });
    if (path === '/printer/objects/query?configfile=settings') {
      return answer(200, { result: { eventtime: 1, status: { configfile: configfile() } } });
    }
    if (path === '/printer/objects/query?webhooks&configfile=settings') {
      const status = { webhooks: printer.status['webhooks'] ?? {}, configfile: configfile() };
      return answer(200, { result: { eventtime: 1, status } });
    }
    if (path.startsWith('/printer/objects/query?')) {
      return answer(200, { result: { eventtime: 1, status: printer.status } });
    }
    if (path === '/server/files/list?root=gcodes') return answer(200, { result: printer.files });
    if (request.method === 'POST') return answer(200, { result: 'ok' });
    return answer(404, { error: { code: 404, message: 'Not Found' } });
  };
  const platform = fakePlatform({
    http: (request) => {
      const key = request.url.includes(TICKET_PATH) ? 'ticket' : target(request);
      return (routes.get(key) ?? moonraker)(request);
    },
  });
  const requests = () => platform.https.flatMap((http) => http.requests);
  return {
    platform,
    ticket: jest.fn(async () => `${RELAY}${TICKET_PATH}t${++tickets}`),
    printer,
    routes,
    requests,
    scripts: () =>
      requests()
        .filter((request) => request.url.endsWith('/printer/gcode/script'))
        .map((request) => JSON.parse(new TextDecoder().decode(request.body)) as unknown),
    sent: () =>
      requests().map((request) => (request.url.includes(TICKET_PATH) ? 'ticket' : target(request))),
    hold: (route) => holdRoute(routes, route),
  };
}

/** Opens the summary screen over the fake relay and lets its first poll run. */
export async function openSummary(
  relay: FakeRelay,
  seams?: Partial<SummarySeams>,
): Promise<PrinterSummary> {
  const screen = new PrinterSummary({
    id: 'p1',
    name: 'Bancada',
    ticket: relay.ticket,
    platform: relay.platform,
    ui: { dialogs: new Dialogs(), messenger: new Messenger() },
    seams,
  });
  await flush();
  return screen;
}
