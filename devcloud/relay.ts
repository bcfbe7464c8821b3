// The relay in front of one printer: it turns a one-time ticket into a relay cookie and forwards
// every request that carries a live cookie to the printer's host.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Faults } from './faults';
import type { Fleet, FleetPrinter } from './fleet';
import { BodyTooLarge, cookieValue, escapeHtml, sendHtml } from './http_util';
import { handlePrinter } from './printers/moonraker';
import {
  RELAY_COOKIE_LIFETIME_MS,
  relayCookieName,
  type RelaySessions,
  type Tickets,
} from './relay_auth';

export interface RelayDeps {
  printer: FleetPrinter;
  fleet: Fleet;
  tickets: Tickets;
  sessions: RelaySessions;
  faults: Faults;
  /** The browser preview's origin: the one page that may show the relay's pages in a frame. */
  framedBy?: string;
  /** How long the printer's host may take over one forwarded request. */
  upstreamLimitMs: number;
}

export const TICKET_PATH = '/api/kora-connect';

/** Moonraker's endpoints that make the printer do something, on any method it takes. */
const COMMAND_PATHS = ['/printer/gcode/', '/printer/print/', '/printer/pause_resume/', '/machine/'];
const COMMANDS = new Set([
  '/printer/emergency_stop',
  '/printer/restart',
  '/printer/firmware_restart',
]);

function isCommand(path: string): boolean {
  return COMMANDS.has(path) || COMMAND_PATHS.some((prefix) => path.startsWith(prefix));
}

function page(res: ServerResponse, status: number, title: string, text: string): void {
  sendHtml(
    res,
    status,
    `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>${escapeHtml(title)}` +
      `</title></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>`,
  );
}

function unauthorized(res: ServerResponse): void {
  page(res, 401, 'Acesso não autorizado', 'Abra a impressora novamente pelo app Filamo.');
}

/**
 * The server the page connects to, as Mainsail names it in its dialogs: the host the client used
 * and its port, 443 when the address gave none.
 */
function mainsailHost(req: IncomingMessage): string {
  const host = req.headers.host ?? 'localhost';
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(host)) return 'localhost:443';
  return /:\d+$/.test(host) ? host : `${host}:443`;
}

/** Only the preview may frame the relay's pages; without a preview no page may. */
function setFraming(res: ServerResponse, framedBy: string | undefined): void {
  res.setHeader('Content-Security-Policy', `frame-ancestors ${framedBy ?? "'none'"}`);
  // Browsers that know frame-ancestors ignore this; it can name no origin, so it only refuses.
  if (framedBy === undefined) res.setHeader('X-Frame-Options', 'DENY');
}

/** The request target on this relay; undefined when it is no URL at all (e.g. "//"). */
function requestUrl(req: IncomingMessage, origin: string): URL | undefined {
  try {
    return new URL(req.url ?? '/', origin);
  } catch {
    return undefined;
  }
}

export function relayHandler(deps: RelayDeps) {
  const { printer, fleet, tickets, sessions, faults, framedBy, upstreamLimitMs } = deps;
  const cookieName = relayCookieName(printer.id);
  const port = new URL(printer.relayOrigin).port;

  // The relay answers on "localhost" and "127.0.0.1" alike.
  function sameRelay(origin: string): boolean {
    try {
      const url = new URL(origin);
      const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
      return url.protocol === 'https:' && local && url.port === port && url.pathname === '/';
    } catch {
      return false;
    }
  }

  function exchange(url: URL, res: ServerResponse): void {
    const ticket = url.searchParams.get('ticket') ?? '';
    const admission = ticket ? tickets.redeem(ticket, printer.id) : undefined;
    if (!admission || !fleet.hasAccess(admission.userId, printer.id)) return unauthorized(res);
    const value = sessions.open(printer.id, admission);
    res.writeHead(302, {
      Location: '/',
      'Set-Cookie':
        `${cookieName}=${value}; Path=/; HttpOnly; Secure; SameSite=Lax; ` +
        `Max-Age=${RELAY_COOKIE_LIFETIME_MS / 1000}`,
      'Cache-Control': 'no-store',
      'Content-Length': '0',
    });
    res.end();
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    setFraming(res, framedBy);
    const fault = await faults.apply({ relay: printer.id }, req, res);
    if (fault.kind === 'done') return;
    if (fault.kind === 'status') {
      return page(res, fault.status, `Erro ${fault.status}`, 'Falha simulada do relay.');
    }
    const url = requestUrl(req, printer.relayOrigin);
    if (!url) return page(res, 400, 'Requisição inválida', 'O endereço pedido não é válido.');
    if (url.pathname === TICKET_PATH) {
      if (req.method !== 'GET') return page(res, 405, 'Método não permitido', '');
      return exchange(url, res);
    }
    const userId = sessions.userFor(cookieValue(req.headers.cookie, cookieName) ?? '', printer.id);
    if (!userId || !fleet.hasAccess(userId, printer.id)) return unauthorized(res);
    // Pages of other sites must not drive the printer with the user's cookie: a command needs
    // the relay's own origin whatever its method (Moonraker runs G-code on a GET too), and no
    // other request may come from another site's page.
    const origin = req.headers.origin;
    const unsafe = req.method !== 'GET' && req.method !== 'HEAD';
    if (
      (isCommand(url.pathname) && !(origin && sameRelay(origin))) ||
      (unsafe && origin && !sameRelay(origin))
    ) {
      return page(res, 403, 'Origem não permitida', '');
    }
    if (printer.sim.connection !== 'connected') {
      return page(res, 502, 'Impressora offline', 'O relay não alcança a impressora agora.');
    }
    if (url.pathname === '/_connect') {
      return page(res, 200, 'Conectado', 'O relay alcança a impressora.');
    }
    // The preview's frame is the one place whose document no page script can reach from outside:
    // there the stand-in runs them itself. The phone loads the page as a document of its own.
    const framed = req.headers['sec-fetch-dest'] === 'iframe' ? framedBy : undefined;
    // A request whose body never finishes arriving must not hold the printer's host.
    const limit = setTimeout(() => {
      if (res.headersSent) return void res.destroy();
      res.setHeader('Connection', 'close');
      page(res, 504, 'Tempo esgotado', 'A impressora não respondeu a tempo.');
    }, upstreamLimitMs);
    try {
      await handlePrinter(printer.sim, req, res, mainsailHost(req), framed);
    } catch (error) {
      if (res.writableEnded) return;
      if (!(error instanceof BodyTooLarge)) throw error;
      page(res, 413, 'Requisição grande demais', 'O relay não encaminha corpos tão grandes.');
    } finally {
      clearTimeout(limit);
    }
  };
}
