// The browser preview: the app's exported web build on an origin of its own, the same site as the
// relays (so their SameSite=Lax cookie reaches a relay page framed by the preview), and the bridge
// through which the preview's transport performs its exchanges with the service and the relays.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { BRIDGE_PATH, parseBridgeRequest } from '../src/platform/http/bridge_protocol';
import { AnswerTooLarge, TransportError, type HttpTransport } from '../src/platform/http/types';
import { BodyTooLarge, readBody, send, sendHtml, sendJson } from './http_util';

export interface PreviewDeps {
  /** The exported web build ("index.html" and its assets). */
  dir: string;
  /** The preview's own origin: the only page whose exchanges the bridge performs. */
  origin: string;
  /** Origins the bridge may reach: the service's and its relays'. */
  targets: readonly string[];
  /** Trusts the development CA. */
  http: HttpTransport;
  /** How long one exchange may take upstream, its whole answer included. */
  upstreamLimitMs: number;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Types sent compressed when the browser takes it: text, JSON (source maps too) and SVG. */
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/;

/**
 * The export names its scripts and assets after their content ("index-<hash>.js",
 * "logo.<hash>.png"): such a file never changes, and the browser may keep it for good. The page
 * and every other file are asked for again each time.
 */
const HASHED = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+(\.map)?$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export type ContentEncoding = 'br' | 'gzip';

/**
 * The encoding to send in for an Accept-Encoding header: brotli when it is acceptable, else
 * gzip; null for neither (no header, "identity", or both refused with q=0).
 */
export function contentEncoding(accepted: string | undefined): ContentEncoding | null {
  const weights = new Map<string, number>();
  for (const part of (accepted ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: ContentEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

const compressors: Record<ContentEncoding, (bytes: Buffer) => Promise<Buffer>> = {
  // A middle quality: the highest takes seconds for the app's script, which the browser waits for.
  br: (bytes) => promisify(brotliCompress)(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 6 }),
};

/** The target as the bridge will send it, when it is one of `targets`; otherwise null. */
export function bridgeTarget(url: string, targets: readonly string[]): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password) return null;
  return targets.includes(parsed.origin) ? parsed.href : null;
}

function notFound(res: ServerResponse): void {
  sendHtml(res, 404, '<!DOCTYPE html><html lang="pt-BR"><h1>Página não encontrada</h1></html>');
}

export function previewHandler(deps: PreviewDeps) {
  const root = resolve(deps.dir);
  // Each file compressed once per encoding, again only when it has been written anew.
  const compressed = new Map<string, { version: string; bytes: Promise<Buffer> }>();

  function compress(full: string, version: string, bytes: Buffer, encoding: ContentEncoding) {
    const key = `${encoding} ${full}`;
    let kept = compressed.get(key);
    if (kept?.version !== version) {
      const made = { version, bytes: compressors[encoding](bytes) };
      // A failure is not kept: the next request tries again.
      made.bytes.catch(() => compressed.get(key) === made && compressed.delete(key));
      compressed.set(key, (kept = made));
    }
    return kept.bytes;
  }

  async function bridge(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'Método não permitido.' });
    // Pages of other origins must not reach the service and the relays through the bridge.
    if (req.headers.origin !== deps.origin) {
      return sendJson(res, 403, { error: 'Origem da requisição não permitida.' });
    }
    // Also keeps cross-origin pages to requests that need a preflight, which is never answered.
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      return sendJson(res, 415, { error: 'Envie a troca como JSON.' });
    }
    let exchange;
    try {
      exchange = parseBridgeRequest(JSON.parse((await readBody(req)).toString('utf8')));
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        return sendJson(res, 413, { error: 'Requisição grande demais.' });
      }
      exchange = null;
    }
    if (!exchange) return sendJson(res, 400, { error: 'Troca inválida.' });
    const url = bridgeTarget(exchange.url, deps.targets);
    if (!url) return sendJson(res, 403, { error: 'Destino não permitido.' });

    // The exchange upstream ends with the page's request, and at the latest at the limit.
    const upstream = new AbortController();
    const pageGone = (): void => upstream.abort();
    res.once('close', pageGone);
    let timedOut = false;
    const limit = setTimeout(() => {
      timedOut = true;
      upstream.abort();
    }, deps.upstreamLimitMs);
    let status: number;
    let headers: [string, string][];
    let body: Uint8Array;
    try {
      const answer = await deps.http.send({
        method: exchange.method,
        url,
        headers: exchange.headers,
        body: exchange.body === undefined ? undefined : Buffer.from(exchange.body, 'base64'),
        signal: upstream.signal,
        maxBytes: exchange.maxBytes,
      });
      status = answer.status;
      headers = answer.headers.map(([n, v]): [string, string] => [n, v]);
      body = await answer.body();
    } catch (error) {
      if (error instanceof AnswerTooLarge) return sendJson(res, 200, { refused: 'too large' });
      if (!(error instanceof TransportError)) throw error;
      if (timedOut) return sendJson(res, 504, { error: 'O destino demorou a responder.' });
      return sendJson(res, 502, { error: 'A troca com o destino falhou.' });
    } finally {
      clearTimeout(limit);
      res.off('close', pageGone);
    }
    sendJson(res, 200, { status, headers, body: Buffer.from(body).toString('base64') });
  }

  async function file(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendHtml(res, 405, '<!DOCTYPE html><h1>Método não permitido</h1>');
    }
    let relative: string;
    try {
      relative = path === '/' ? 'index.html' : decodeURIComponent(path.slice(1));
    } catch {
      return notFound(res);
    }
    const full = resolve(root, relative);
    if (!full.startsWith(root + sep)) return notFound(res);
    let bytes: Buffer;
    let version: string;
    try {
      const [info, read] = await Promise.all([stat(full), readFile(full)]);
      bytes = read;
      version = `${info.mtimeMs} ${read.length}`;
    } catch {
      return notFound(res);
    }
    const type = TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'Cache-Control': HASHED.test(relative) ? IMMUTABLE : 'no-store',
    };
    if (COMPRESSIBLE.test(type)) {
      headers['Vary'] = 'Accept-Encoding';
      const encoding = contentEncoding(req.headers['accept-encoding']);
      if (encoding !== null) {
        bytes = await compress(full, version, bytes, encoding);
        headers['Content-Encoding'] = encoding;
      }
    }
    send(res, 200, bytes, type, headers);
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (path === BRIDGE_PATH) return bridge(req, res);
    return file(req, res, path);
  };
}
