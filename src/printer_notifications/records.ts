// The service's notification records and the push messages, read and written as the app uses them.
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import type { PushMessage } from '../platform/types';
import { NOTIFICATION_TEXTS } from './texts';

/** The kinds of printer events, in the order of the default set and of the settings page. */
export const KINDS = [
  { key: 'started', label: 'Impressão iniciada' },
  { key: 'complete', label: 'Impressão concluída' },
  { key: 'paused', label: 'Impressão pausada' },
  { key: 'cancelled', label: 'Impressão cancelada' },
  { key: 'error', label: 'Erros do Klipper' },
] as const;

export const PRINTER_ID = /^[a-f0-9]{32}$/;

class MalformedAnswer extends Error {
  constructor(what: string) {
    super(`malformed answer: ${what}`);
    this.name = 'MalformedAnswer';
  }
}

function isTextList(value: JsonValue | undefined): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export interface NotificationConfig {
  /** The "android" options for the push service; empty when the service has none. */
  pushOptions: JsonObject;
  backgroundReady: boolean;
}

export const NO_CONFIG: NotificationConfig = { pushOptions: {}, backgroundReady: false };

/** The answer of the notification configuration. */
export function readConfig(answer: JsonObject): NotificationConfig {
  const firebase = answer['firebase'];
  if (firebase !== undefined && !isJsonObject(firebase)) throw new MalformedAnswer('firebase');
  const android = firebase?.['android'];
  if (android !== undefined && !isJsonObject(android)) throw new MalformedAnswer('android');
  const pushOptions = android ?? {};
  return {
    pushOptions,
    backgroundReady: answer['background_ready'] === true && Object.keys(pushOptions).length > 0,
  };
}

export interface DeviceRecord {
  enabled: boolean;
  background: boolean;
  kinds: Set<string>;
  /** Null for every printer of the account. */
  printers: Set<string> | null;
  /** Whether the service already knows this device; null when it does not say. */
  registered: boolean | null;
}

/** The service's record of this device. */
export function readDeviceRecord(answer: JsonObject): DeviceRecord {
  const kinds = answer['kinds'];
  if (!isTextList(kinds)) throw new MalformedAnswer('kinds');
  const printers = answer['printers'];
  if (printers !== undefined && printers !== null && !isTextList(printers)) {
    throw new MalformedAnswer('printers');
  }
  const registered = answer['registered'];
  return {
    enabled: answer['enabled'] === true,
    background: answer['background'] === true,
    kinds: new Set(kinds),
    printers: printers === undefined || printers === null ? null : new Set(printers),
    registered: typeof registered === 'boolean' ? registered : null,
  };
}

export interface Choices {
  enabled: boolean;
  background: boolean;
  kinds: ReadonlySet<string>;
  selectedPrinters: ReadonlySet<string> | null;
  token: string | null;
}

/** The registration sent for this device: always these six keys, in this order. */
export function registrationBody(choices: Choices): JsonObject {
  return {
    enabled: choices.enabled,
    background: choices.enabled && choices.background,
    kinds: [...choices.kinds],
    printers: choices.selectedPrinters === null ? null : [...choices.selectedPrinters],
    platform: 'android',
    token: choices.token,
  };
}

/** The feed's "server_time": the service's clock in whole seconds. */
export function feedServerTime(answer: JsonObject): number {
  const time = answer['server_time'];
  if (typeof time !== 'number' || !Number.isInteger(time)) throw new MalformedAnswer('server_time');
  return time;
}

/** The feed's events, each an object with a text "id"; any other shape fails the whole list. */
export function feedEvents(answer: JsonObject): JsonObject[] {
  const events = answer['events'];
  if (!Array.isArray(events)) throw new MalformedAnswer('events');
  return events.map((event) => {
    if (!isJsonObject(event) || typeof event['id'] !== 'string') {
      throw new MalformedAnswer('event');
    }
    return event;
  });
}

/** The event record of a foreground message, or null when it names no event. */
export function foregroundEvent(message: PushMessage): JsonObject | null {
  const id = message.data['event_id'];
  if (typeof id !== 'string') return null;
  const printerId = message.data['printer_id'];
  return {
    id,
    printer_id: typeof printerId === 'string' ? printerId : '',
    title: message.notification?.title ?? NOTIFICATION_TEXTS.noticeTitle,
    body: message.notification?.body ?? NOTIFICATION_TEXTS.noticeBody,
  };
}

/** The printer a tapped message opens: its "printer_id" when it is a printer's identity. */
export function tappedPrinter(message: PushMessage): string | null {
  const id = message.data['printer_id'];
  return typeof id === 'string' && PRINTER_ID.test(id) ? id : null;
}
