// In-memory stand-ins for the phone's facilities, for tests.
import { systemClock } from './clock';
import type { Deployment } from '../config/deployment';
import { HostChannels, type HostHandlers } from './host_channels';
import type { HttpRequest, HttpResponse, HttpTransport } from './http/types';
import type { PlatformDeps } from './index';
import type { AppLifecycle, LifecycleState } from './lifecycle';
import type { ExternalLinks } from './links';
import type { Preferences } from './preferences';
import type { SecureRandom } from './random';
import type { SecureStorage } from './types';

export const testDeployment: Deployment = {
  serviceOrigin: 'https://connect.filamo.test',
  alternativeOrigin: 'https://filamo.test',
  siteOrigin: 'https://filamo.test',
};

/** A secure store kept in a map; `failNext` and `gate` let tests make it fail or hang. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  failWrites = false;
  failReads = false;
  /** When set, every operation waits for this promise first. */
  gate: Promise<void> | null = null;

  async read(key: string): Promise<string | null> {
    await this.gate;
    this.log.push(`read ${key}`);
    if (this.failReads) throw new Error('store locked');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.gate;
    this.log.push(`write ${key}`);
    if (this.failWrites) throw new Error('store failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.gate;
    this.log.push(`delete ${key}`);
    if (this.failWrites) throw new Error('store failed');
    this.values.delete(key);
  }
}

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences failed');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences failed');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences failed');
    this.values.delete(key);
  }
}

export class FakeLifecycle implements AppLifecycle {
  state: LifecycleState = 'resumed';
  private listeners = new Set<(state: LifecycleState) => void>();

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: LifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class FakeLinks implements ExternalLinks {
  readonly opened: string[] = [];
  answer = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

/** Counts up from a seed so ids differ but stay predictable. */
export class FakeRandom implements SecureRandom {
  private next = 1;

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = this.next++ & 0xff;
    return out;
  }
}

export type FakeHttpHandler = (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;

/** A transport answered by a function; records every request. */
export class FakeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  closed = false;

  constructor(public handler: FakeHttpHandler) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }

  close(): void {
    this.closed = true;
  }
}

/** A JSON answer for FakeHttp. */
export function jsonResponse(
  status: number,
  body: unknown,
  contentType = 'application/json',
): HttpResponse {
  const bytes =
    body === undefined ? new Uint8Array() : new TextEncoder().encode(JSON.stringify(body));
  return { status, headers: [['content-type', contentType]], body: async () => bytes };
}

export interface FakePlatform extends PlatformDeps {
  secureStore: FakeSecureStorage;
  preferences: FakePreferences;
  lifecycle: FakeLifecycle;
  links: FakeLinks;
  https: FakeHttp[];
}

export function fakePlatform(
  options: { http?: FakeHttpHandler; host?: HostHandlers } = {},
): FakePlatform {
  const https: FakeHttp[] = [];
  const handler = options.http ?? (() => jsonResponse(404, { error: 'not found' }));
  return {
    deployment: testDeployment,
    createHttp: () => {
      const http = new FakeHttp(handler);
      https.push(http);
      return http;
    },
    https,
    secureStore: new FakeSecureStorage(),
    preferences: new FakePreferences(),
    clock: systemClock,
    random: new FakeRandom(),
    lifecycle: new FakeLifecycle(),
    links: new FakeLinks(),
    host: new HostChannels(options.host ?? {}),
  };
}
