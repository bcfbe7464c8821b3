// Notification configuration, device records, the event feed, test messages and usage pings.
import type { JsonObject } from '../src/core/json';
import { userOf, type Call, type Route } from './api';
import { EVENT_KINDS, type Device } from './notifications';
import { ApiError, INVALID_BODY, requiredBoolean, requiredString, stringList } from './validate';

const HEX32 = /^[0-9a-f]{32}$/;
const UNREGISTERED = 'Este celular ainda não está registrado para notificações.';

function deviceId(call: Call): string {
  const id = call.params[0] ?? '';
  if (!HEX32.test(id)) throw new ApiError(400, 'Identificador de aparelho inválido.');
  return id;
}

function deviceBody(body: JsonObject): Device {
  const kinds = stringList(body.kinds, false) ?? [];
  if (!kinds.every((k) => (EVENT_KINDS as readonly string[]).includes(k))) {
    throw new ApiError(400, 'Tipo de aviso desconhecido.');
  }
  const platform = requiredString(body, 'platform');
  if (platform !== 'android') throw new ApiError(400, 'Plataforma não suportada.');
  const token = body.token;
  if (token !== null && typeof token !== 'string') throw new ApiError(400, INVALID_BODY);
  return {
    enabled: requiredBoolean(body, 'enabled'),
    background: requiredBoolean(body, 'background'),
    kinds: [...new Set(kinds)],
    printers: stringList(body.printers, true),
    platform,
    token: token ?? null,
  };
}

function deviceAnswer(device: Device | undefined): JsonObject {
  return {
    enabled: device?.enabled ?? false,
    background: device?.background ?? false,
    kinds: device ? device.kinds : [...EVENT_KINDS],
    printers: device ? device.printers : null,
    registered: device !== undefined,
  };
}

const DEVICE = /^v1\/notifications\/devices\/([^/]+)$/;

export const notificationRoutes: Route[] = [
  {
    method: 'GET',
    path: /^v1\/notifications\/config$/,
    auth: 'required',
    notifications: true,
    handle: ({ service }) => {
      const push = service.notifications.pushOptions;
      const body: JsonObject = { background_ready: service.notifications.backgroundReady };
      if (push) body.firebase = { android: push };
      return { body };
    },
  },
  {
    method: 'GET',
    path: DEVICE,
    auth: 'required',
    notifications: true,
    handle: (call) => {
      const device = call.service.notifications.device(userOf(call).id, deviceId(call));
      return { body: deviceAnswer(device) };
    },
  },
  {
    method: 'POST',
    path: DEVICE,
    auth: 'required',
    notifications: true,
    handle: (call) => {
      const id = deviceId(call);
      const device = deviceBody(call.body);
      call.service.notifications.register(userOf(call).id, id, device);
      return { body: deviceAnswer(device) };
    },
  },
  {
    method: 'GET',
    path: /^v1\/notifications\/devices\/([^/]+)\/events$/,
    auth: 'required',
    notifications: true,
    handle: (call) => {
      const id = deviceId(call);
      const since = call.req.headers['x-events-since'];
      if (typeof since !== 'string' || !/^\d{1,12}$/.test(since)) {
        throw new ApiError(400, 'Cabeçalho X-Events-Since inválido.');
      }
      const events = call.service.notifications.feed(userOf(call).id, id, Number(since));
      if (!events) throw new ApiError(404, UNREGISTERED);
      return { body: { server_time: call.service.nowSeconds(), events } };
    },
  },
  {
    method: 'POST',
    path: /^v1\/notifications\/devices\/([^/]+)\/test$/,
    auth: 'required',
    notifications: true,
    handle: (call) => {
      const id = deviceId(call);
      const { notifications } = call.service;
      const user = userOf(call);
      if (!notifications.device(user.id, id)) throw new ApiError(404, UNREGISTERED);
      if (!notifications.backgroundReady) {
        throw new ApiError(409, 'O envio em segundo plano não está configurado no serviço.');
      }
      if (!notifications.test(user.id, id)) {
        throw new ApiError(409, 'Ative o envio em segundo plano neste celular para testar.');
      }
      return { body: { sent: true } };
    },
  },
];

function installationId(body: JsonObject): string {
  const id = requiredString(body, 'id');
  if (!HEX32.test(id)) throw new ApiError(400, 'Identificador de instalação inválido.');
  return id;
}

export const usageRoutes: Route[] = [
  {
    method: 'POST',
    path: /^v1\/usage$/,
    auth: 'optional',
    handle: ({ service, body, user }) => {
      const id = installationId(body);
      if (body.consent !== 'usage-v1') throw new ApiError(400, 'Consentimento não reconhecido.');
      const version = requiredString(body, 'version');
      if (version.length > 64) throw new ApiError(400, INVALID_BODY);
      requiredString(body, 'source');
      service.usage.add({
        id,
        userId: user?.id ?? null,
        version,
        channel: requiredString(body, 'channel'),
        platform: requiredString(body, 'platform'),
        at: service.nowSeconds(),
      });
      return { body: { ok: true } };
    },
  },
  {
    method: 'DELETE',
    path: /^v1\/usage$/,
    auth: 'optional',
    handle: ({ service, body }) => ({
      body: { deleted: service.usage.forget(installationId(body)) },
    }),
  },
];
