// Accounts, printer list, panel tickets, removal and linking by key.
import { EMAIL_MAX_LENGTH, isEmail } from '../src/core/email';
import type { JsonObject } from '../src/core/json';
import { publicUser } from './accounts';
import { userOf, type Route } from './api';
import { TICKET_LIFETIME_MS } from './relay_auth';
import { ApiError, optionalBoolean, optionalString, requiredString } from './validate';

const INVALID_EMAIL = 'Informe um e-mail válido.';

function credentials(body: JsonObject): {
  email: string;
  password: string;
  remember: boolean;
} {
  const email = requiredString(body, 'email', INVALID_EMAIL).trim();
  // No address is that long: refused before anything reads it.
  if (email.length > EMAIL_MAX_LENGTH) throw new ApiError(400, INVALID_EMAIL);
  const password = requiredString(body, 'password', 'Informe sua senha.');
  return { email, password, remember: optionalBoolean(body, 'remember_device') ?? false };
}

export const accountRoutes: Route[] = [
  {
    method: 'GET',
    path: /^v1\/me$/,
    auth: 'required',
    handle: (call) => ({ body: { user: publicUser(userOf(call)) } }),
  },
  {
    method: 'POST',
    path: /^v1\/login$/,
    auth: 'none',
    handle: async ({ service, body }) => {
      const { email, password, remember } = credentials(body);
      const user = await service.accounts.login(email, password);
      if (!user) throw new ApiError(401, 'E-mail ou senha incorretos.');
      const token = service.accounts.openSession(user, remember);
      return { body: { token, user: publicUser(user) } };
    },
  },
  {
    method: 'POST',
    path: /^v1\/register$/,
    auth: 'none',
    handle: async ({ service, body }) => {
      const { email, password, remember } = credentials(body);
      const name = requiredString(body, 'name', 'Informe seu nome.').trim();
      if (!isEmail(email)) throw new ApiError(400, INVALID_EMAIL);
      if (!name || name.length > 80) throw new ApiError(400, 'Informe seu nome.');
      if (password.length < 5 || password.length > 12) {
        throw new ApiError(400, 'A senha precisa ter de 5 a 12 caracteres.');
      }
      const user = await service.accounts.register(email, password, name);
      const token = service.accounts.openSession(user, remember);
      return { status: 201, body: { token, user: publicUser(user) } };
    },
  },
  {
    method: 'POST',
    path: /^v1\/logout$/,
    auth: 'required',
    handle: ({ service, token }) => {
      if (token) {
        service.accounts.revoke(token);
        // What the session opened on the relays ends with it: its tickets and relay cookies.
        service.tickets.endToken(token);
        service.relaySessions.endToken(token);
      }
      return { body: { ok: true } };
    },
  },
];

export const printerRoutes: Route[] = [
  {
    method: 'GET',
    path: /^v1\/printers$/,
    auth: 'required',
    handle: (call) => {
      const user = userOf(call);
      for (const printer of call.service.fleet.printers.values()) printer.sim.tick();
      return { body: { printers: call.service.fleet.records(user.id) } };
    },
  },
  {
    method: 'POST',
    path: /^v1\/printers\/([^/]+)\/view$/,
    auth: 'required',
    handle: (call) => {
      const user = userOf(call);
      const id = call.params[0] ?? '';
      const { fleet, tickets } = call.service;
      const printer = fleet.printers.get(id);
      if (!printer || !fleet.link(user.id, id)) {
        throw new ApiError(404, 'Impressora não encontrada na sua conta.');
      }
      if (!fleet.hasAccess(user.id, id)) {
        throw new ApiError(403, 'O acesso a esta impressora terminou.');
      }
      if (printer.sim.connection !== 'connected') {
        throw new ApiError(409, 'A impressora está offline. Confira se ela está ligada e na rede.');
      }
      return {
        body: {
          external_origin: printer.relayOrigin,
          ticket: tickets.issue(id, { userId: user.id, token: call.token ?? '' }),
          expires_in: TICKET_LIFETIME_MS / 1000,
        },
      };
    },
  },
  {
    method: 'DELETE',
    path: /^v1\/printers\/([^/]+)$/,
    auth: 'required',
    handle: (call) => {
      const user = userOf(call);
      if (call.body.action !== 'leave_revoke_unused' || call.body.confirmed !== true) {
        throw new ApiError(400, 'Confirme a remoção da impressora.');
      }
      const { keyRevoked } = call.service.fleet.remove(user.id, call.params[0] ?? '');
      return { body: { removed: true, key_revoked: keyRevoked } };
    },
  },
  {
    method: 'POST',
    path: /^v1\/connections\/redeem$/,
    auth: 'required',
    handle: (call) => {
      const user = userOf(call);
      const code = requiredString(call.body, 'code', 'Informe o código da impressora.');
      const link = call.service.fleet.redeem(user.id, code, optionalString(call.body, 'name'));
      return { body: { printer_id: link.printerId, name: link.name, expires_at: link.expiresAt } };
    },
  },
];
