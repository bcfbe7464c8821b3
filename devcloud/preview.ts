// The browser preview: the app's exported web build on an origin of its own, the same site as the
// relays (so their SameSite=Lax cookie reaches a relay page framed by the preview), and the bridge
// through which the preview's transport performs its exchanges with the service and the relays.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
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
    try {
      bytes = await readFile(full);
    } catch {
      return notFound(res);
    }
    send(res, 200, bytes, TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream');
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (path === BRIDGE_PATH) return bridge(req, res);
    return file(req, res, path);
  };
}
