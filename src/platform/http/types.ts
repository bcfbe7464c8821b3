/** One header as sent or received; names keep the case they were given. */
export type HeaderPair = readonly [name: string, value: string];

/**
 * What a transport watches to cancel an exchange: an AbortSignal has this shape, and so has the
 * app's own cancellation of an exchange. Only `aborted` and the "abort" event are used.
 */
export interface CancelSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: readonly HeaderPair[];
  body?: Uint8Array;
  /**
   * Cancels the exchange: the transport reads nothing more, closes the connection, and its
   * pending head or body fails.
   */
  signal: CancelSignal;
  /**
   * The most body bytes the answer may hold, counted as decoded. A declared length above it is
   * refused at the head, and so is an answer without end (`isEndless`); otherwise the body is
   * counted as it arrives and cancelled past it.
   */
  maxBytes: number;
}

/**
 * An answer whose head has arrived. Redirections are never followed, so a 3xx is an answer like
 * any other. `headers` keeps every header (each "set-cookie" on its own), names in lower case.
 */
export interface HttpResponse {
  status: number;
  headers: readonly HeaderPair[];
  /** Reads the whole body; may be called once. Fails with AnswerTooLarge past the cap. */
  body(): Promise<Uint8Array>;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Cancels every exchange under way; nothing is sent afterwards. */
  close(): void;
}

/** The exchange itself failed: refused or reset connection, failed lookup, TLS, closed socket. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** The answer is larger than its request allowed; the exchange was cancelled. */
export class AnswerTooLarge extends Error {
  constructor() {
    super('answer too large');
    this.name = 'AnswerTooLarge';
  }
}

/** First value of a header, names compared without regard to case. */
export function headerValue(headers: readonly HeaderPair[], name: string): string | undefined {
  const wanted = name.toLowerCase();
  // Pairs read by index: a destructuring pattern costs about twice as much without a JIT.
  return headers.find((pair) => pair[0].toLowerCase() === wanted)?.[1];
}

/** The body length an answer announces, where a body must follow. */
export function declaredLength(
  method: string,
  status: number,
  headers: readonly HeaderPair[],
): number | undefined {
  if (method.toUpperCase() === 'HEAD' || status === 204 || status === 304) return undefined;
  const text = headerValue(headers, 'content-length');
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Whether an answer can have no cap at all: a multipart/x-mixed-replace answer (a webcam's
 * stream) sends its parts without end. A transport refuses one at its head, whatever its cap.
 */
export function isEndless(headers: readonly HeaderPair[]): boolean {
  return /^\s*multipart\/x-mixed-replace\s*(;|$)/i.test(headerValue(headers, 'content-type') ?? '');
}

/**
 * A cancellation fired by the app's own code, for what only listens to it: an exchange's limit, a
 * transport's closing. It fires once, each listener in the order added, and as an AbortSignal
 * does, counts a listener once and tells none added after it fired.
 */
export class Cancellation implements CancelSignal {
  private fired = false;
  /** Most have one listener or none. */
  private listeners: (() => void)[] | null = null;

  get aborted(): boolean {
    return this.fired;
  }

  addEventListener(_type: 'abort', listener: () => void): void {
    if (this.fired) return;
    const listeners = (this.listeners ??= []);
    if (!listeners.includes(listener)) listeners.push(listener);
  }

  removeEventListener(_type: 'abort', listener: () => void): void {
    const listeners = this.listeners;
    const at = listeners === null ? -1 : listeners.indexOf(listener);
    if (at >= 0) listeners?.splice(at, 1);
  }

  abort(): void {
    if (this.fired) return;
    this.fired = true;
    const listeners = this.listeners;
    this.listeners = null;
    if (listeners) for (const listener of listeners) listener();
  }
}

/**
 * The cancellation of one exchange inside a transport: it fires when any of `parents` does (the
 * request's signal, the transport's closing) or when `abort` is called (a cap passed), and stops
 * listening to its parents once released. Its `signal` is for the HTTP library; only `aborted`,
 * `abort()` and the "abort" event are used, as React Native's AbortController has nothing more.
 */
export class LinkedAbort {
  private readonly controller = new AbortController();
  private readonly parents: CancelSignal[];
  /** Kept here: the body read asks after every chunk, and the signal's own getter costs more. */
  private fired = false;
  /** Stops the read under way, once cancelled. */
  private stopRead: (() => void) | null = null;

  constructor(...parents: CancelSignal[]) {
    this.parents = parents;
    if (parents.some((parent) => parent.aborted)) this.abort();
    else for (const parent of parents) parent.addEventListener('abort', this.abort);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get aborted(): boolean {
    return this.fired;
  }

  readonly abort = (): void => {
    this.fired = true;
    this.release();
    this.controller.abort();
    const stop = this.stopRead;
    this.stopRead = null;
    stop?.();
  };

  /** `stop` runs once the exchange is cancelled (at once if it is): to end a read under way. */
  whenAborted(stop: (() => void) | null): void {
    if (this.aborted) stop?.();
    else this.stopRead = stop;
  }

  /** The exchange is over: its parents no longer reach it. */
  release(): void {
    for (const parent of this.parents) parent.removeEventListener('abort', this.abort);
  }
}

/** Bytes counted against a cap as they arrive, gathered into one array at the end. */
export class CappedBody {
  private readonly chunks: Uint8Array[] = [];
  size = 0;

  constructor(private readonly maxBytes: number) {}

  /** Keeps `chunk`; false, keeping nothing, once the cap is passed. */
  add(chunk: Uint8Array): boolean {
    this.size += chunk.byteLength;
    if (this.size > this.maxBytes) {
      this.chunks.length = 0;
      return false;
    }
    this.chunks.push(chunk);
    return true;
  }

  bytes(): Uint8Array {
    if (this.chunks.length === 1) return this.chunks[0] as Uint8Array;
    const whole = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) {
      whole.set(chunk, at);
      at += chunk.byteLength;
    }
    return whole;
  }
}
