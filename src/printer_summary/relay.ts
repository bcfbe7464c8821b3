// The summary screen's access to the printer's Moonraker through the relay: a ticket turned into
// the relay cookie, and the requests that carry it. Every Moonraker request passes `call`.
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import {
  ANSWER_CAPS,
  Exchange,
  type AnswerKind,
  type ExchangeScope,
  type LimitTimers,
} from '../core/time_limit';
import { formatUri, parseUri, resolveUri, servedPath, uriOrigin, type Uri } from '../core/uri';
import {
  headerValue,
  type HeaderPair,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http/types';
import { decodeText, encodeUtf8 } from '../server_api/charset';

/** How long the ticket exchange may wait for its answer's head. */
export const TICKET_LIMIT_MS = 15_000;
/** How long one relay call may take for its whole answer. */
export const CALL_LIMIT_MS = 14_000;

/**
 * Why a relay access failed: "session" (no usable cookie, or the relay no longer accepts it),
 * "origin" (an address off the relay), "unavailable" (any other status), "format" (an answer
 * that is not what was asked for), "objects" (a printer without any object the screen reads).
 * Never shown to the user.
 */
export type FailureReason = 'session' | 'origin' | 'unavailable' | 'format' | 'objects';

export class RelayFailure extends Error {
  constructor(readonly reason: FailureReason) {
    super(reason);
    this.name = 'RelayFailure';
  }
}

/** What the relay access of one screen holds; the screen's controller is one. */
export interface RelayHost {
  /** The screen is gone. */
  readonly disposed: boolean;
  /** A fresh ticket URL for this printer. */
  readonly ticket: () => Promise<string>;
  readonly timers: LimitTimers;
  /** The screen's exchanges, cancelled when it closes. */
  readonly exchanges: ExchangeScope;
  /** The screen's one HTTP client, made on first use. */
  http(): HttpTransport;
  /** The relay's root, "/" of the ticket URL's origin. */
  relayBase: Uri | null;
  /** The relay's cookie as one name=value pair; none means not connected. */
  relayCookie: string | null;
  /** The printer's object names; none means to be listed again. */
  objects: ReadonlySet<string> | null;
}

export interface CallOptions {
  /** POST with "Origin" and an empty body. */
  post?: boolean;
  /** POST the JSON object {"script": script}. */
  script?: string;
  /** What the answer holds, and so the most it may hold; a small JSON answer when absent. */
  kind?: AnswerKind;
}

/** A 200 answer, read whole. */
export interface RelayAnswer {
  headers: readonly HeaderPair[];
  body: Uint8Array;
}

const ROOT = parseUri('/') as Uri;
// An empty body is no body at all on a GET: the phone's HTTP stack refuses a GET that has one,
// even an empty one. A POST without content carries a zero-length body.
const EMPTY: Uint8Array = new Uint8Array(0);

/** The text before the first ";" of the first "set-cookie": the relay's name=value pair. */
export function firstCookiePair(headers: readonly HeaderPair[]): string {
  const value = headerValue(headers, 'set-cookie') ?? '';
  const end = value.indexOf(';');
  return end < 0 ? value : value.slice(0, end);
}

/** Exchanges a fresh ticket for the relay cookie. Fails with "session", or as the ticket does. */
export async function connect(host: RelayHost): Promise<void> {
  const url = await host.ticket();
  if (host.disposed) return;
  const ticket = parseUri(url);
  if (!ticket || uriOrigin(ticket) === null) throw new RelayFailure('session');
  const http = host.http();
  const exchange = new Exchange(host.timers, host.exchanges);
  const request = {
    method: 'GET',
    url,
    headers: [],
    signal: exchange.signal,
    maxBytes: ANSWER_CAPS.discarded,
  };
  let answer: HttpResponse;
  try {
    answer = await exchange.within(() => http.send(request), TICKET_LIMIT_MS);
    // The body is discarded, but a relay that never ends it must not hold the screen either.
    await exchange.within(() => answer.body(), TICKET_LIMIT_MS);
  } finally {
    exchange.end();
  }
  if (host.disposed) return;
  const pair = firstCookiePair(answer.headers);
  if (answer.status !== 302 || !pair.includes('=')) throw new RelayFailure('session');
  host.relayBase = resolveUri(ticket, ROOT);
  host.relayCookie = pair;
  host.objects = null;
}

// Request addresses by path, per relay root: a poll asks for the same few paths every tick.
const targets = new WeakMap<Uri, Map<string, string | null>>();

/** The absolute request address for `path` on the relay; null when it leaves the relay. */
export function relayTarget(base: Uri, path: string): string | null {
  let known = targets.get(base);
  if (!known) targets.set(base, (known = new Map<string, string | null>()));
  let url = known.get(path);
  if (url === undefined) {
    url = resolveTarget(base, path);
    // A few paths repeat every tick; those built from printer data (file names) need no keeping.
    if (known.size < 32) known.set(path, url);
  }
  return url;
}

function resolveTarget(base: Uri, path: string): string | null {
  const reference = parseUri(path);
  if (!reference) return null;
  const target = resolveUri(base, reference);
  if (target.userInfo !== null || uriOrigin(target) !== uriOrigin(base)) return null;
  // A path that the printer may read as another one (an escaped separator) never goes out.
  if (servedPath(target.path) === null) return null;
  // A fragment never goes out with a request.
  return formatUri({ ...target, fragment: null });
}

const GET: CallOptions = {};

/**
 * One request to the printer through the relay, answered 200. A 401 drops the cookie it was sent
 * with (the next poll reconnects); every other status is "unavailable".
 */
export function call(
  host: RelayHost,
  path: string,
  options: CallOptions = GET,
): Promise<RelayAnswer> {
  return exchange(host, path, options, null, whole);
}

/** A GET through `call` whose JSON answer holds a map under "result"; gives that map. */
export function data(host: RelayHost, path: string, kind?: AnswerKind): Promise<JsonObject> {
  return exchange(host, path, kind === undefined ? GET : { kind }, null, mapResult);
}

/** Whether the body of a 200 answer with these headers is wanted; null wants every one. */
type HeadCheck = ((headers: readonly HeaderPair[]) => boolean) | null;

/** What an exchange read: the status, and the head and body of an answer whose head was wanted. */
type Reading = (RelayAnswer & { status: number }) | null;

const whole = (answer: RelayAnswer): RelayAnswer => answer;

/**
 * `call`, with what the caller makes of the 200 answer (`finish`) done in the same step, and the
 * answer given up at a 200 head that `wanted` refuses (then null; never without a check).
 */
function exchange<T>(
  host: RelayHost,
  path: string,
  options: CallOptions,
  wanted: null,
  finish: (answer: RelayAnswer) => T,
): Promise<T>;
function exchange<T>(
  host: RelayHost,
  path: string,
  options: CallOptions,
  wanted: HeadCheck,
  finish: (answer: RelayAnswer) => T,
): Promise<T | null>;
async function exchange<T>(
  host: RelayHost,
  path: string,
  options: CallOptions,
  wanted: HeadCheck,
  finish: (answer: RelayAnswer) => T,
): Promise<T | null> {
  const base = host.relayBase;
  if (base === null) throw new RelayFailure('session');
  const url = relayTarget(base, path);
  if (url === null) throw new RelayFailure('origin');
  const cookie = host.relayCookie;
  if (cookie === null) throw new RelayFailure('session');

  const { post = false, script, kind = 'status' } = options;
  const headers: HeaderPair[] = [['Cookie', cookie]];
  let method = 'GET';
  let body: Uint8Array | undefined;
  if (post || script !== undefined) {
    method = 'POST';
    body = EMPTY;
    headers.push(['Origin', uriOrigin(base) ?? '']);
  }
  if (script !== undefined) {
    headers.push(['Content-Type', 'application/json']);
    body = encodeUtf8(JSON.stringify({ script }));
  }

  const http = host.http();
  const limit = new Exchange(host.timers, host.exchanges);
  const request = { method, url, headers, body, signal: limit.signal, maxBytes: ANSWER_CAPS[kind] };
  let answer: Reading;
  try {
    answer = await limit.within(() => read(http, request, wanted), CALL_LIMIT_MS);
    // A refused head's body is left unread: its exchange ends here, connection and all.
    if (answer === null) limit.cancel();
  } finally {
    limit.end();
  }
  if (answer === null) return null;
  if (answer.status === 200) return finish(answer);
  if (answer.status === 401) {
    // A reconnection meanwhile brought a new cookie, which this answer says nothing about.
    if (host.relayCookie === cookie) host.relayCookie = null;
    throw new RelayFailure('session');
  }
  throw new RelayFailure('unavailable');
}

/** The head, then the whole body unless `wanted` refuses a 200 head. */
async function read(
  http: HttpTransport,
  request: HttpRequest,
  wanted: HeadCheck,
): Promise<Reading> {
  const response = await http.send(request);
  if (response.status === 200 && wanted && !wanted(response.headers)) return null;
  return { status: response.status, headers: response.headers, body: await response.body() };
}

/** The "result" of a Moonraker answer, of any kind; a format failure when the body is not JSON. */
export function resultOf(answer: RelayAnswer): JsonValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeText(answer.body, 'utf-8'));
  } catch {
    throw new RelayFailure('format');
  }
  return isJsonObject(parsed) ? parsed['result'] : undefined;
}

function mapResult(answer: RelayAnswer): JsonObject {
  const result = resultOf(answer);
  if (!isJsonObject(result)) throw new RelayFailure('format');
  return result;
}

const isImage = (headers: readonly HeaderPair[]): boolean =>
  (headerValue(headers, 'content-type') ?? '').startsWith('image/');

/**
 * A GET through `call`: the body when the answer is an image ("image/…"), otherwise null. Any
 * other answer is given up at its head, unread: a webcam whose snapshot address gives its stream
 * (multipart/x-mixed-replace) would otherwise send without end.
 */
export function image(host: RelayHost, path: string): Promise<Uint8Array | null> {
  return exchange(host, path, IMAGE, isImage, bodyOf);
}

const IMAGE: CallOptions = { kind: 'image' };
const bodyOf = (answer: RelayAnswer): Uint8Array => answer.body;

const NUMBER_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A Moonraker field read as a number: numbers and numeric texts give their number; a missing
 * value, null, any other text or any other value gives null.
 */
export function number(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !NUMBER_TEXT.test(value)) return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}
