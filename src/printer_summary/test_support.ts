// A relay with a Moonraker behind it, answered in memory, for the summary screen's tests.
import type { JsonObject, JsonValue } from '../core/json';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import type { HeaderPair, HttpRequest, HttpResponse } from '../platform/http/types';
import { flush, holdRoute, type Deferred } from '../testing/test_async';
import { Dialogs } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { PrinterSummary } from './controller';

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

/** A webcam as Moonraker lists it, whose snapshots the fake relay serves. */
export const WEBCAM: JsonObject = {
  name: 'bancada',
  enabled: true,
  snapshot_url: '/webcam/?action=snapshot',
  rotation: 0,
  flip_horizontal: false,
  flip_vertical: false,
};

/** Bytes that begin as a PNG does; `n` makes each one different. */
export function pngBytes(n = 0): Uint8Array {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n & 0xff, n >> 8]);
}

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

/** A 200 answer carrying `bytes` as `type`. */
export function imageAnswer(bytes: Uint8Array, type = 'image/png'): HttpResponse {
  return { status: 200, headers: [['content-type', type]], body: async () => bytes };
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
  printer: {
    objects: string[];
    status: JsonObject;
    settings: JsonObject;
    webcams: JsonValue[];
    /** The "thumbnails" of each file's metadata; a file without an entry has no metadata. */
    thumbnails: Record<string, JsonValue>;
    /** Image files by path, served as PNG. */
    images: Map<string, Uint8Array>;
    files: JsonObject[];
  };
  /** How many snapshots the default webcam has served. */
  snapshots(): number;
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
const METADATA = '/server/files/metadata?filename=';

export function fakeRelay(): FakeRelay {
  const printer: FakeRelay['printer'] = {
    objects: [...OBJECTS],
    status: PRINTING,
    settings: SETTINGS,
    webcams: [WEBCAM],
    thumbnails: {},
    images: new Map(),
    files: [{ path: 'benchy.gcode', modified: 1, size: 10, permissions: 'rw' }],
  };
  const routes = new Map<string, Reply>();
  let tickets = 0;
  let snapshots = 0;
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
    if (path === '/server/webcams/list')
      return answer(200, { result: { webcams: printer.webcams } });
    if (path === '/webcam/?action=snapshot') return imageAnswer(pngBytes(++snapshots));
    const image = printer.images.get(path);
    if (image) return imageAnswer(image);
    if (path.startsWith(METADATA)) {
      const file = decodeURIComponent(path.slice(METADATA.length).replace(/\+/g, ' '));
      const thumbnails = printer.thumbnails[file];
      if (thumbnails !== undefined) {
        return answer(200, { result: { filename: file, thumbnails } });
      }
    }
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
    snapshots: () => snapshots,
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

/** The requests sent from the `from`th on, those with `part` in their target only. */
export function sentSince(relay: FakeRelay, from: number, part = ''): string[] {
  return relay
    .sent()
    .slice(from)
    .filter((line) => line.includes(part));
}

/** Opens the summary screen over the fake relay and lets its first poll run. */
export async function openSummary(relay: FakeRelay): Promise<PrinterSummary> {
  const screen = new PrinterSummary({
    id: 'p1',
    name: 'Bancada',
    ticket: relay.ticket,
    platform: relay.platform,
    ui: { dialogs: new Dialogs(), messenger: new Messenger() },
  });
  await flush();
  return screen;
}
