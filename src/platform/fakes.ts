// In-memory stand-ins for the phone's facilities, for tests.
import { DetectionFeed } from './camera/detections';
import type { CameraScanners, QrScanner, ScannedCode, ScannerViewState } from './camera/types';
import { systemClock } from './clock';
import type { Deployment } from '../config/deployment';
import { HostChannels, type HostHandlers } from './host_channels';
import type { DisplayFrames } from './frames';
import type { HttpRequest, HttpResponse, HttpTransport } from './http/types';
import type { PlatformDeps } from './index';
import type { AppLifecycle, LifecycleState } from './lifecycle';
import type { ExternalLinks } from './links';
import type { Preferences } from './preferences';
import type { SecureRandom } from './random';
import type {
  PushAppOptions,
  PushAuthorization,
  PushMessage,
  PushMessaging,
  SecureStorage,
  Unsubscribe,
  WebViewData,
} from './types';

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

/** Push messaging driven by the test: every call is logged, every stream can be fed. */
export class FakePush implements PushMessaging {
  available = true;
  readonly appNames: string[] = [];
  readonly initialized: PushAppOptions[] = [];
  /** The answer of the next permission requests, and the phone's current settings. */
  requestAnswer: PushAuthorization = 'authorised';
  settings: PushAuthorization = 'authorised';
  currentToken: string | null = 'push-token';
  launchMessage: PushMessage | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  /** Push calls as "push NAME"; tests may share the log with other fakes to see the order. */
  constructor(readonly log: string[] = []) {}

  apps(): string[] {
    this.log.push('push apps');
    return [...this.appNames];
  }

  async initializeDefaultApp(options: PushAppOptions): Promise<void> {
    this.log.push('push initialize');
    this.initialized.push(options);
    this.appNames.push('[DEFAULT]');
  }

  async disableForegroundPresentation(): Promise<void> {
    this.log.push('push presentation off');
  }

  async requestPermission(): Promise<PushAuthorization> {
    this.log.push('push request permission');
    return this.requestAnswer;
  }

  async permission(): Promise<PushAuthorization> {
    this.log.push('push settings');
    return this.settings;
  }

  async token(): Promise<string | null> {
    this.log.push('push token');
    return this.currentToken;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.tokenListeners, listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.openedListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.messageListeners, listener);
  }

  async initialNotification(): Promise<PushMessage | null> {
    this.log.push('push initial message');
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  /** Listeners attached to the token, opened and foreground streams. */
  get listenerCounts(): [number, number, number] {
    return [this.tokenListeners.size, this.openedListeners.size, this.messageListeners.size];
  }

  renewToken(token: string): void {
    this.currentToken = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  tapNotification(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  receive(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): Unsubscribe {
  listeners.add(listener);
  return () => void listeners.delete(listener);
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

/** A request for tests of transports: a signal nobody fires and a cap no test answer reaches. */
export function testRequest(
  request: Pick<HttpRequest, 'method' | 'url' | 'headers'> & Partial<HttpRequest>,
): HttpRequest {
  return { signal: new AbortController().signal, maxBytes: 64 * 1024 * 1024, ...request };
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

/** A scanner whose starts, stops and reports the test drives; it logs what it was asked. */
export class FakeQrScanner implements QrScanner {
  view: ScannerViewState = { starting: false, failure: null };
  readonly log: ('start' | 'stop' | 'release')[] = [];
  /** Whether each start might ask the system for the camera. */
  readonly asks: boolean[] = [];
  running = false;
  /** When set, starts wait for it. */
  gate: Promise<void> | null = null;
  /** When set, starts fail with it. */
  startFailure: Error | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly feed = new DetectionFeed();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async start(ask = false): Promise<void> {
    this.log.push('start');
    this.asks.push(ask);
    this.setView({ starting: true, failure: null });
    await this.gate;
    this.setView({ starting: false, failure: null });
    if (this.startFailure) throw this.startFailure;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.log.push('stop');
    this.running = false;
  }

  readonly detections: QrScanner['detections'] = (onReport, onError) =>
    this.feed.add(onReport, onError);

  release(): void {
    this.log.push('release');
    this.running = false;
  }

  renderPreview(): null {
    return null;
  }

  get detectionListenerCount(): number {
    return this.feed.size;
  }

  /** One detection report with these codes; a bare text is a QR code. */
  report(...codes: (string | ScannedCode)[]): void {
    this.feed.report(
      codes.map((code) => (typeof code === 'string' ? { format: 'qr', raw: code } : code)),
    );
  }

  reportError(error: unknown = new Error('detection failed')): void {
    this.feed.error(error);
  }

  /** The camera's own view changes, e.g. to a failure it reports. */
  setView(view: ScannerViewState): void {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeCamera implements CameraScanners {
  readonly scanners: FakeQrScanner[] = [];

  createScanner(): FakeQrScanner {
    const scanner = new FakeQrScanner();
    this.scanners.push(scanner);
    return scanner;
  }
}

/** A frame every 16 ms, as a 60 Hz display draws them. */
export const FRAME_MS = 16;

/** Display frames drawn only when the test says so. */
export class FakeFrames implements DisplayFrames {
  time = 0;
  private nextId = 1;
  private readonly waiting = new Map<number, (timeMs: number) => void>();

  next(onFrame: (timeMs: number) => void): () => void {
    const id = this.nextId++;
    this.waiting.set(id, onFrame);
    return () => void this.waiting.delete(id);
  }

  get pending(): number {
    return this.waiting.size;
  }

  /** Draws one frame `ms` after the last one. */
  frame(ms = FRAME_MS): void {
    this.time += ms;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const onFrame of due) onFrame(this.time);
  }

  /** Draws a frame every `FRAME_MS` for `ms`. */
  run(ms: number): void {
    for (let left = ms; left > 0; left -= FRAME_MS) this.frame(Math.min(FRAME_MS, left));
  }
}

/** The web view's data: every clear is counted; `gate` makes clears wait, `fail` fail. */
export class FakeWebViewData implements WebViewData {
  clears = 0;
  gate: Promise<void> | null = null;
  fail = false;

  async clear(): Promise<void> {
    this.clears += 1;
    await this.gate;
    if (this.fail) throw new Error('no web view');
  }
}

export interface FakePlatform extends PlatformDeps {
  secureStore: FakeSecureStorage;
  preferences: FakePreferences;
  lifecycle: FakeLifecycle;
  links: FakeLinks;
  push: FakePush;
  https: FakeHttp[];
  camera: FakeCamera;
  frames: FakeFrames;
  webViewData: FakeWebViewData;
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
    camera: new FakeCamera(),
    frames: new FakeFrames(),
    push: new FakePush(),
    webViewData: new FakeWebViewData(),
  };
}
