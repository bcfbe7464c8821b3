// The service's JSON API under "/api/": origin check, bearer sessions, routing and the error shape
// ({"error": text in Portuguese}) of every refusal.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { JsonObject } from '../src/core/json';
import type { Accounts, User } from './accounts';
import type { Faults } from './faults';
import type { Fleet } from './fleet';
import { BodyTooLarge, readBody, sendJson } from './http_util';
import type { Notifications } from './notifications';
import type { RelaySessions, Tickets } from './relay_auth';
import type { UsageRecords } from './usage';
import { ApiError, jsonObjectBody } from './validate';

export interface Service {
  accounts: Accounts;
  fleet: Fleet;
  tickets: Tickets;
  relaySessions: RelaySessions;
  notifications: Notifications;
  usage: UsageRecords;
  faults: Faults;
  /** Origins whose pages and apps may call the API. */
  allowedOrigins: readonly string[];
  nowSeconds: () => number;
}

export interface Call {
  service: Service;
  req: IncomingMessage;
  body: JsonObject;
  /** Path parameters in the order of the route's groups. */
  params: string[];
  user?: User;
  token?: string;
}

export interface Answer {
  status?: number;
  body: JsonObject;
}

export interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  /** Matched against the path below "/api/". */
  path: RegExp;
  auth: 'required' | 'optional' | 'none';
  /** Notification routes can be switched off together. */
  notifications?: boolean;
  handle: (call: Call) => Promise<Answer> | Answer;
}

const NOT_FOUND = 'Rota não encontrada.';

function pathParameter(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new ApiError(400, 'O endereço da requisição tem uma codificação inválida.');
  }
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  const match = header ? /^Bearer ([^\s]+)$/.exec(header) : null;
  return match?.[1];
}

export function apiHandler(service: Service, routes: readonly Route[]) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const fault = await service.faults.apply('api', req, res);
    if (fault.kind === 'done') return;
    if (fault.kind === 'status') {
      return sendJson(res, fault.status, { error: 'Serviço temporariamente indisponível.' });
    }
    try {
      const answer = await dispatch(service, routes, req);
      sendJson(res, answer.status ?? 200, answer.body);
    } catch (error) {
      if (error instanceof ApiError) return sendJson(res, error.status, { error: error.message });
      if (error instanceof BodyTooLarge) {
        return sendJson(res, 413, { error: 'Requisição grande demais.' });
      }
      sendJson(res, 500, { error: 'Erro interno do serviço de desenvolvimento.' });
    }
  };
}

async function dispatch(
  service: Service,
  routes: readonly Route[],
  req: IncomingMessage,
): Promise<Answer> {
  const origin = req.headers.origin;
  if (!origin || !service.allowedOrigins.includes(origin)) {
    throw new ApiError(403, 'Origem da requisição não permitida.');
  }
  const path = (req.url ?? '').split(/[?#]/)[0]?.replace(/^\/api\//, '') ?? '';
  const candidates = routes.filter(
    (r) => r.path.test(path) && (!r.notifications || service.notifications.routesEnabled),
  );
  if (!candidates.length) throw new ApiError(404, NOT_FOUND);
  const route = candidates.find((r) => r.method === req.method);
  if (!route) throw new ApiError(405, 'Método não permitido.');
  const params = (route.path.exec(path) ?? []).slice(1).map(pathParameter);

  const call: Call = { service, req, body: {}, params };
  const token = bearerToken(req);
  if (token !== undefined && route.auth !== 'none') {
    const user = service.accounts.userFor(token);
    if (!user) throw new ApiError(401, 'Sua sessão terminou. Entre novamente.');
    call.user = user;
    call.token = token;
  } else if (route.auth === 'required') {
    throw new ApiError(401, 'Entre na sua conta para continuar.');
  }
  if (req.method !== 'GET') call.body = jsonObjectBody(await readBody(req));
  return route.handle(call);
}

/** The signed-in user of a route whose `auth` is "required". */
export function userOf(call: Call): User {
  if (!call.user) throw new ApiError(401, 'Entre na sua conta para continuar.');
  return call.user;
}
