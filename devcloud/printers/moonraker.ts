// A Moonraker stand-in in front of one simulated printer: the HTTP endpoints the app and the
// stand-in web page use, answering with Moonraker's {"result": ...} and {"error": ...} shapes.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonObject, type JsonObject, type JsonValue } from '../../src/core/json';
import { readBody, send, sendHtml, sendJson } from '../http_util';
import { mainsailPage } from '../mainsail_page';
import { GcodeError } from './gcode';
import { snapshotPng } from './png';
import { FileMissing, type PrinterSim, type WebcamSpec } from './sim';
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
type Route = (sim: PrinterSim, url: URL, body: JsonObject) => JsonValue | Promise<JsonValue>;

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gcode: 'text/plain; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  md: 'text/markdown; charset=utf-8',
  cfg: 'text/plain; charset=utf-8',
};

function needKlippy(sim: PrinterSim): void {
  if (sim.klippy === 'disconnected') throw new MoonrakerError(503, 'Klippy Disconnected');
}

function queryFromUrl(url: URL, body: JsonObject): Map<string, string[]> {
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

function param(url: URL, body: JsonObject, key: string): string {
  const value = url.searchParams.get(key) ?? body[key];
  if (typeof value !== 'string' || !value) {
    throw new MoonrakerError(400, `No data for argument: ${key}`);
  }
  return value;
}

function running(action: () => void): JsonValue {
  try {
    action();
  } catch (error) {
    if (error instanceof GcodeError) throw new MoonrakerError(400, error.message);
    if (error instanceof FileMissing) throw new MoonrakerError(404, error.message);
    throw error;
  }
  return 'ok';
}

const ROUTES: Record<string, Partial<Record<Method, Route>>> = {
  '/printer/objects/list': {
    GET: (sim) => (needKlippy(sim), { objects: objectNames(sim) }),
  },
  '/printer/objects/query': {
    GET: (sim, url, body) => {
      needKlippy(sim);
      return {
        eventtime: Number(sim.clock.toFixed(3)),
        status: queryObjects(sim, queryFromUrl(url, body)),
      };
    },
  },
  '/printer/info': {
    GET: (sim) => (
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
    POST: (sim, url, body) => {
      needKlippy(sim);
      const script = param(url, body, 'script');
      return running(() => sim.runGcode(script));
    },
  },
  '/printer/print/start': {
    POST: (sim, url, body) => {
      needKlippy(sim);
      const filename = param(url, body, 'filename');
      return running(() => sim.startPrint(filename));
    },
  },
  '/printer/print/pause': { POST: (sim) => running(() => sim.pause()) },
  '/printer/print/resume': { POST: (sim) => running(() => sim.resume()) },
  '/printer/print/cancel': { POST: (sim) => running(() => sim.cancel()) },
  '/server/info': {
    GET: (sim) => {
      if (sim.holdConnecting) throw new MoonrakerError(503, 'Server is connecting');
      return {
        klippy_connected: sim.klippy !== 'disconnected',
        klippy_state: sim.klippy,
        components: ['file_manager', 'webcam', 'history'],
        failed_components: [],
        registered_directories: ['config', 'gcodes'],
        warnings: [],
        websocket_count: 0,
        moonraker_version: 'v0.9.3-sim',
        api_version: [1, 5, 0],
        api_version_string: '1.5.0',
      };
    },
  },
  '/server/files/list': {
    GET: (sim, url) => {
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
    GET: (sim, url, body) => {
      const filename = param(url, body, 'filename');
      const meta = sim.files.metadata(filename);
      if (!meta) throw new MoonrakerError(404, `Metadata not available for <${filename}>`);
      return meta;
    },
  },
  '/server/webcams/list': {
    GET: (sim) => ({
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

function moonrakerError(res: ServerResponse, code: number, message: string): void {
  sendJson(res, code, { error: { code, message } });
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
  /** The page is for the browser preview's frame: it applies the app's page scripts itself. */
  pageScripts = false,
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
    const page = mainsailPage(relayHost, sim.model.hostname, camera?.snapshotUrl, pageScripts);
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
  // Moonraker answers object queries on both methods.
  const method: Method = req.method === 'POST' ? 'POST' : 'GET';
  const handler = route[method] ?? (url.pathname.startsWith('/printer/objects/') && route.GET);
  if (!handler || (req.method !== 'GET' && req.method !== 'POST')) {
    return moonrakerError(res, 405, 'Method Not Allowed');
  }
  let body: JsonObject = {};
  if (method === 'POST') {
    const raw = await readBody(req);
    if (raw.length) {
      try {
        const parsed: unknown = JSON.parse(raw.toString('utf8'));
        if (isJsonObject(parsed)) body = parsed;
      } catch {
        return moonrakerError(res, 400, 'Invalid JSON body');
      }
    }
  }
  try {
    sendJson(res, 200, { result: await handler(sim, url, body) });
  } catch (error) {
    if (error instanceof MoonrakerError) return moonrakerError(res, error.code, error.message);
    throw error;
  }
}
