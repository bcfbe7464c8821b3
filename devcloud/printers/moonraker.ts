// A Moonraker stand-in in front of one simulated printer: the HTTP endpoints the app and the
// stand-in web page use, answering with Moonraker's {"result": ...} and {"error": ...} shapes.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonObject, type JsonObject, type JsonValue } from '../../src/core/json';
import { readBody, send, sendHtml } from '../http_util';
import { mainsailPage } from '../mainsail_page';
import { GcodeError } from './gcode';
import { snapshotPng } from './png';
import type { PrinterSim, WebcamSpec } from './sim';
import { configText, objectNames, queryObjects } from './status';

class MoonrakerError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

type Method = 'GET' | 'POST';
type Route = (sim: PrinterSim, args: Args) => JsonValue | Promise<JsonValue>;

/** A request's arguments: the query string's and, for a JSON body, the body's members. */
interface Args {
  url: URL;
  body: JsonObject;
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gcode: 'text/plain; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  md: 'text/markdown; charset=utf-8',
  cfg: 'text/plain; charset=utf-8',
};

const JSON_TYPE = 'application/json; charset=UTF-8';

/** Every request Moonraker passes on to Klippy fails alike while Klippy's host is gone. */
function needKlippy(sim: PrinterSim): void {
  if (sim.klippy === 'disconnected') throw new MoonrakerError(503, 'Klippy Host not connected');
}

function queryFromUrl({ url, body }: Args): Map<string, string[]> {
  const asked = new Map<string, string[]>();
  for (const [name, value] of url.searchParams) {
    asked.set(name, value ? value.split(',').filter(Boolean) : []);
  }
  const objects = body.objects;
  if (isJsonObject(objects)) {
    for (const [name, value] of Object.entries(objects)) {
      asked.set(name, Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);
    }
  }
  return asked;
}

function param({ url, body }: Args, key: string): string {
  const value = body[key] ?? url.searchParams.get(key);
  if (typeof value !== 'string' || !value) {
    throw new MoonrakerError(400, `No data for argument: ${key}`);
  }
  return value;
}

/** A G-code script through Klippy: Klipper's refusal is a 400 carrying its message. */
function running(sim: PrinterSim, script: string, shown = true): JsonValue {
  needKlippy(sim);
  try {
    sim.runGcode(script, shown);
  } catch (error) {
    if (error instanceof GcodeError) throw new MoonrakerError(400, error.message);
    throw error;
  }
  return 'ok';
}

/** Klippy's own endpoints, which Moonraker serves on both methods. */
const EITHER: Method[] = ['GET', 'POST'];

interface Endpoint {
  methods: Method[];
  run: Route;
}

const ROUTES: Record<string, Endpoint> = {
  '/printer/objects/list': {
    methods: EITHER,
    run: (sim) => (needKlippy(sim), { objects: objectNames(sim) }),
  },
  '/printer/objects/query': {
    methods: EITHER,
    run: (sim, args) => {
      needKlippy(sim);
      return {
        eventtime: Number(sim.clock.toFixed(3)),
        status: queryObjects(sim, queryFromUrl(args)),
      };
    },
  },
  '/printer/info': {
    methods: EITHER,
    run: (sim) => (
      needKlippy(sim),
      {
        state: sim.klippy,
        state_message: sim.klippyMessage,
        hostname: sim.model.hostname,
        software_version: 'v0.12.0-sim',
        cpu_info: '4 core ARM',
        klipper_path: '/home/pi/klipper',
        python_path: '/home/pi/klippy-env/bin/python',
        log_file: '/home/pi/printer_data/logs/klippy.log',
        config_file: '/home/pi/printer_data/config/printer.cfg',
      }
    ),
  },
  '/printer/gcode/script': {
    methods: EITHER,
    run: (sim, args) => running(sim, param(args, 'script')),
  },
  // Moonraker's own print endpoints, POST only: the G-code each one sends.
  '/printer/print/start': {
    methods: ['POST'],
    run: (sim, args) =>
      running(
        sim,
        `SDCARD_PRINT_FILE FILENAME="${param(args, 'filename').replaceAll('"', '\\"')}"`,
      ),
  },
  // These go to Klipper's pause_resume endpoints rather than as a script.
  '/printer/print/pause': { methods: ['POST'], run: (sim) => running(sim, 'PAUSE', false) },
  '/printer/print/resume': { methods: ['POST'], run: (sim) => running(sim, 'RESUME', false) },
  '/printer/print/cancel': {
    methods: ['POST'],
    run: (sim) => running(sim, 'CANCEL_PRINT', false),
  },
  '/server/gcode_store': {
    methods: ['GET'],
    run: (sim, { url }) => {
      const count = Number(url.searchParams.get('count') ?? 100);
      return { gcode_store: sim.output.slice(-Math.max(0, count)).map((line) => ({ ...line })) };
    },
  },
  '/server/info': {
    methods: ['GET'],
    run: async (sim) => {
      // Held, the answer waits: the page's connection neither succeeds nor fails meanwhile.
      await sim.connecting();
      return {
        klippy_connected: sim.klippy !== 'disconnected',
        klippy_state: sim.klippy,
        components: ['file_manager', 'webcam', 'history'],
        failed_components: [],
        registered_directories: ['config', 'gcodes'],
        warnings: [],
        websocket_count: 0,
        moonraker_version: 'v0.9.3-sim',
        missing_klippy_requirements: [],
        api_version: [1, 5, 0],
        api_version_string: '1.5.0',
      };
    },
  },
  '/server/files/list': {
    methods: ['GET'],
    run: (sim, { url }) => {
      const root = url.searchParams.get('root') ?? 'gcodes';
      if (root === 'gcodes') return sim.files.list();
      if (root === 'config') {
        const size = Buffer.byteLength(configText(sim));
        return [{ path: 'printer.cfg', modified: 1700000000, size, permissions: 'rw' }];
      }
      throw new MoonrakerError(400, `Invalid root request: ${root}`);
    },
  },
  '/server/files/metadata': {
    methods: ['GET'],
    run: (sim, args) => {
      const filename = param(args, 'filename');
      const meta = sim.files.metadata(filename);
      if (!meta) throw new MoonrakerError(404, `Metadata not available for <${filename}>`);
      return meta;
    },
  },
  '/server/webcams/list': {
    methods: ['GET'],
    run: (sim) => ({
      webcams: sim.model.webcams.map((w, i) => ({
        name: w.name,
        location: 'printer',
        service: 'mjpegstreamer-adaptive',
        enabled: w.enabled ?? true,
        icon: 'mdiWebcam',
        target_fps: 15,
        target_fps_idle: 5,
        stream_url: w.streamUrl,
        snapshot_url: sim.listedSnapshotUrl ?? w.snapshotUrl,
        flip_horizontal: w.flipHorizontal,
        flip_vertical: w.flipVertical,
        rotation: w.rotation,
        aspect_ratio: '16:9',
        extra_data: {},
        source: 'config',
        uid: `00000000-0000-4000-8000-00000000000${i}`,
      })),
    }),
  },
};

/** Moonraker's error body: the status, its reason, and the server's traceback of it. */
function moonrakerError(res: ServerResponse, code: number, message: string): void {
  const traceback =
    'Traceback (most recent call last):\n' +
    '  File "/home/pi/moonraker/moonraker/components/application.py", line 1036, in ' +
    '_process_http_request\n    result = await self.api_defintion.request(\n' +
    `tornado.web.HTTPError: HTTP ${code}: ${message}\n`;
  send(res, code, JSON.stringify({ error: { code, message, traceback } }), JSON_TYPE);
}

/** The path below a file root, decoded segment by segment; undefined when it leaves the root. */
function filePath(rest: string): string | undefined {
  const segments = rest.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return '';
    }
  });
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    return undefined;
  }
  return segments.join('/');
}

/** Moonraker sends every file as a download, named by its base name in ASCII and in UTF-8. */
function attachment(path: string): Record<string, string> {
  const name = path.split('/').pop() ?? path;
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return {
    'Content-Disposition': `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
  };
}

function serveFile(sim: PrinterSim, url: URL, res: ServerResponse): void {
  const [, , , root = '', ...rest] = url.pathname.split('/');
  const path = filePath(rest.join('/'));
  if (path === undefined) return moonrakerError(res, 400, 'Invalid file path');
  if (root === 'config' && path === 'printer.cfg') {
    return send(res, 200, configText(sim), CONTENT_TYPES.cfg ?? 'text/plain', attachment(path));
  }
  const file = root === 'gcodes' ? sim.files.get(path) : undefined;
  if (!file) return moonrakerError(res, 404, `File does not exist: ${root}/${path}`);
  const type = CONTENT_TYPES[path.split('.').pop()?.toLowerCase() ?? ''];
  send(res, 200, file.content, type ?? 'application/octet-stream', attachment(path));
}

/** The webcam whose snapshot path this is, if any. */
function webcamAt(sim: PrinterSim, url: URL): WebcamSpec | undefined {
  return sim.model.webcams.find((w) => {
    if (!w.snapshotUrl.startsWith('/')) return false;
    return new URL(w.snapshotUrl, url).pathname === url.pathname;
  });
}

function serveSnapshot(sim: PrinterSim, webcam: WebcamSpec, res: ServerResponse): void {
  if (sim.webcamAnswer === 'page') {
    return sendHtml(res, 200, '<html><body><h1>Webcam</h1><p>Streamer ativo.</p></body></html>');
  }
  if (sim.webcamAnswer === 'broken') {
    return send(res, 200, Buffer.from('not a picture'), 'image/jpeg');
  }
  sim.tick();
  const [x] = sim.model.limits;
  const nozzle = (sim.motion.position[0] - x.min) / (x.max - x.min || 1);
  const scene = { time: sim.clock, nozzle, progress: sim.progress(), hue: sim.model.hue };
  send(res, 200, snapshotPng(scene, webcam), 'image/png');
}

const MOONRAKER_PREFIXES = ['/printer/', '/server/', '/machine/', '/access/'];

/** Answers one request that the relay forwards to the printer's host. */
export async function handlePrinter(
  sim: PrinterSim,
  req: IncomingMessage,
  res: ServerResponse,
  relayHost: string,
  /** The origin of the browser preview framing the page, which applies the app's scripts itself. */
  framedBy?: string,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'https://printer.invalid');
  const moonraker = MOONRAKER_PREFIXES.some((p) => url.pathname.startsWith(p));
  if (moonraker && !sim.moonrakerUp) {
    return sendHtml(res, 502, '<html><body><h1>502 Bad Gateway</h1></body></html>');
  }
  sim.tick();
  if (req.method === 'GET' && (url.pathname === '/' || url.pathname === '/index.html')) {
    const camera = sim.model.webcams.find(
      (w) => w.enabled !== false && w.snapshotUrl.startsWith('/'),
    );
    const page = mainsailPage(relayHost, sim.model.hostname, camera?.snapshotUrl, framedBy);
    return sendHtml(res, 200, page);
  }
  const webcam = req.method === 'GET' ? webcamAt(sim, url) : undefined;
  if (webcam) return serveSnapshot(sim, webcam, res);
  if (req.method === 'GET' && url.pathname.startsWith('/server/files/')) {
    const route = ROUTES[url.pathname];
    if (!route) return serveFile(sim, url, res);
  }
  const route = ROUTES[url.pathname];
  if (!route) return moonrakerError(res, 404, 'Not Found');
  const method = req.method === 'GET' || req.method === 'POST' ? req.method : undefined;
  if (!method || !route.methods.includes(method)) {
    return moonrakerError(res, 405, 'Method Not Allowed');
  }
  // A body counts only as JSON: Moonraker reads no other and leaves a broken one aside.
  let body: JsonObject = {};
  const raw = await readBody(req);
  if (raw.length && (req.headers['content-type'] ?? '').trim().startsWith('application/json')) {
    try {
      const parsed: unknown = JSON.parse(raw.toString('utf8'));
      if (isJsonObject(parsed)) body = parsed;
    } catch {
      // Moonraker goes on with the query's arguments alone.
    }
  }
  try {
    send(res, 200, JSON.stringify({ result: await route.run(sim, { url, body }) }), JSON_TYPE);
  } catch (error) {
    if (error instanceof MoonrakerError) return moonrakerError(res, error.code, error.message);
    throw error;
  }
}
