// Notification devices of each account and their event feeds. Push delivery itself is outside a
// development machine; events reach the phone through the feed that the app polls.
import type { JsonObject } from '../src/core/json';
import type { Fleet } from './fleet';
import type { EventKind, PrintEvent } from './printers/sim';
import { randomHex } from './random';

export const EVENT_KINDS: readonly EventKind[] = [
  'started',
  'complete',
  'paused',
  'cancelled',
  'error',
];

export interface Device {
  enabled: boolean;
  background: boolean;
  kinds: string[];
  printers: string[] | null;
  platform: string;
  token: string | null;
}

interface FeedEvent {
  id: string;
  printer_id?: string;
  kind: string;
  title: string;
  body: string;
  created_at: number;
}

interface StoredDevice extends Device {
  events: FeedEvent[];
}

const FEED_LIMIT = 200;

const TITLES: Record<EventKind, string> = {
  started: 'Impressão iniciada',
  complete: 'Impressão concluída',
  paused: 'Impressão pausada',
  cancelled: 'Impressão cancelada',
  error: 'Erro na impressora',
};

export function eventText(event: PrintEvent, printerName: string): { title: string; body: string } {
  const detail = event.kind === 'error' ? event.message?.split('\n')[0] : event.filename;
  return { title: TITLES[event.kind], body: detail ? `${printerName}: ${detail}` : printerName };
}

/** Hands a printer's event to every account that may reach the printer. */
export function announce(
  fleet: Fleet,
  notifications: Notifications,
  printerId: string,
  event: PrintEvent,
  text?: { title?: string; body?: string },
): number {
  let count = 0;
  for (const link of fleet.linksOf(printerId)) {
    if (!fleet.hasAccess(link.userId, printerId)) continue;
    const standard = eventText(event, link.name);
    const title = text?.title ?? standard.title;
    const body = text?.body ?? standard.body;
    count += notifications.deliver(link.userId, printerId, event.kind, title, body);
  }
  return count;
}

export class Notifications {
  /** The "android" push options handed to the app; push is not ready without them. */
  pushOptions: JsonObject | null = null;
  /** Off makes every notification route answer 404, like a service that predates them. */
  routesEnabled = true;
  private readonly devices = new Map<string, StoredDevice>();

  constructor(
    private readonly nowSeconds: () => number,
    /** Devices kept per user; the one registered longest ago makes room for a new one. */
    private readonly perUser = Infinity,
  ) {}

  get backgroundReady(): boolean {
    return this.pushOptions !== null && Object.keys(this.pushOptions).length > 0;
  }

  device(userId: string, deviceId: string): Device | undefined {
    return this.devices.get(`${userId}/${deviceId}`);
  }

  register(userId: string, deviceId: string, device: Device): void {
    const key = `${userId}/${deviceId}`;
    const events = this.devices.get(key)?.events ?? [];
    // Kept in the order of their last registration, the oldest first.
    this.devices.delete(key);
    this.devices.set(key, { ...device, events });
    const prefix = `${userId}/`;
    const own = [...this.devices.keys()].filter((k) => k.startsWith(prefix));
    for (const old of own.slice(0, own.length - this.perUser)) this.devices.delete(old);
  }

  /** Puts an event into the feed of every device of the account that wants it. */
  deliver(userId: string, printerId: string, kind: string, title: string, body: string): number {
    const prefix = `${userId}/`;
    let count = 0;
    for (const [key, device] of this.devices) {
      if (!key.startsWith(prefix) || !device.enabled || !device.kinds.includes(kind)) continue;
      if (device.printers !== null && !device.printers.includes(printerId)) continue;
      this.append(device, { printer_id: printerId, kind, title, body });
      count++;
    }
    return count;
  }

  /** A test message for one device; false when the device cannot receive one. */
  test(userId: string, deviceId: string): boolean {
    const device = this.devices.get(`${userId}/${deviceId}`);
    if (!device?.enabled || !device.background || !device.token) return false;
    this.append(device, {
      kind: 'test',
      title: 'Filamo',
      body: 'Notificação de teste enviada para este celular.',
    });
    return true;
  }

  /** Events created after `since` (Unix seconds). */
  feed(userId: string, deviceId: string, since: number): JsonObject[] | undefined {
    const device = this.devices.get(`${userId}/${deviceId}`);
    if (!device) return undefined;
    return device.events
      .filter((e) => e.created_at > since)
      .map((e) => {
        const event: JsonObject = { id: e.id, kind: e.kind, title: e.title, body: e.body };
        if (e.printer_id !== undefined) event.printer_id = e.printer_id;
        event.created_at = e.created_at;
        return event;
      });
  }

  private append(device: StoredDevice, event: Omit<FeedEvent, 'id' | 'created_at'>): void {
    device.events.push({ id: randomHex(16), created_at: this.nowSeconds(), ...event });
    if (device.events.length > FEED_LIMIT)
      device.events.splice(0, device.events.length - FEED_LIMIT);
  }
}
