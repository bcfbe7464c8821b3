// The native half of expo/fetch (ExpoFetchModule: OkHttp on Android), scripted by tests, so that
// expo/fetch's own JavaScript runs unchanged above it. It keeps the Android module's states
// (expo/android/.../fetch/NativeResponse.kt): `start` settles once the answer's head is there or
// the exchange failed; from the head on the body is pumped from the connection into a buffer with
// no limit until JavaScript starts streaming, and is then sent as events; a body cut short by the
// connection is handed over as far as it arrived, without an error; a cancelled call closes the
// connection, and a body read whole after it (`arrayBuffer()`) resolves with the bytes so far.
// The connection delivers one chunk per turn of the event loop (real `setImmediate`).
import { SharedObject } from 'expo-modules-core';

/** What the native side was asked to do. */
export interface NativeFetchCall {
  url: string;
  method: string | undefined;
  headers: [string, string][];
  credentials: string | undefined;
  redirect: string | undefined;
  body: Uint8Array | null;
}

export type NativeFetchAnswer =
  | {
      status: number;
      headers?: [string, string][];
      body?: Uint8Array;
      /** A body of this many filler bytes, made as it is sent; Infinity never ends. */
      filler?: number;
      /** The connection drops after this many body bytes. */
      cutAfter?: number;
      /** Nothing more arrives after this many body bytes, until the call is cancelled. */
      stallAfter?: number;
    }
  /** The exchange fails before any head arrives, with the native exception's message. */
  | { failure: string }
  /** No head ever arrives; the call waits until it is cancelled. */
  | { holdHead: true };

type HeadAnswer = Extract<NativeFetchAnswer, { status: number }>;

const CHUNK = 64 * 1024;

class NativeFetchScript {
  readonly calls: NativeFetchCall[] = [];
  /** Exchanges the JavaScript side cancelled. */
  cancelled = 0;
  /** Connections still open: the head awaited or the body still being received. */
  open = 0;
  /** Body bytes taken from the connections. */
  received = 0;
  /** The most body bytes one response held in its native buffer at once. */
  peakBuffered = 0;
  private answers: NativeFetchAnswer[] = [];
  private respond: ((call: NativeFetchCall) => NativeFetchAnswer) | null = null;
  private readonly closedWaiters = new Set<() => void>();

  /** Answers for the coming exchanges, in order. */
  answer(...answers: NativeFetchAnswer[]): void {
    this.answers.push(...answers);
  }

  /** Answers every exchange that no scripted answer is left for. */
  answerWith(respond: (call: NativeFetchCall) => NativeFetchAnswer): void {
    this.respond = respond;
  }

  /** Settles once no connection is open. */
  allClosed(): Promise<void> {
    if (this.open === 0) return Promise.resolve();
    return new Promise((resolve) => this.closedWaiters.add(resolve));
  }

  reset(): void {
    this.calls.length = 0;
    this.cancelled = 0;
    this.open = 0;
    this.received = 0;
    this.peakBuffered = 0;
    this.answers = [];
    this.respond = null;
  }

  next(call: NativeFetchCall): NativeFetchAnswer {
    this.calls.push(call);
    const answer = this.answers.shift() ?? this.respond?.(call);
    if (!answer) throw new Error(`no native answer scripted for ${call.method} ${call.url}`);
    return answer;
  }

  opened(): void {
    this.open += 1;
  }

  closed(): void {
    this.open -= 1;
    if (this.open > 0) return;
    for (const resolve of this.closedWaiters) resolve();
    this.closedWaiters.clear();
  }
}

export const nativeFetch = new NativeFetchScript();

type State =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'bodyCompleted'
  | 'streaming'
  | 'streamingCancelled'
  | 'error';

/** One response's native state: what NativeResponse.kt keeps. */
class Native {
  state: State = 'initialized';
  head: HeadAnswer | null = null;
  sink: Uint8Array[] = [];
  sinkBytes = 0;
  error: string | null = null;
  /** The call was cancelled: the connection is closed and nothing more is read from it. */
  callCancelled = false;
  connectionOpen = false;
  private stateWaiters: ((state: State) => boolean)[] = [];

  constructor(readonly owner: FakeNativeResponse) {}

  setState(state: State): void {
    this.state = state;
    this.stateWaiters = this.stateWaiters.filter((waiter) => !waiter(state));
  }

  waitFor(states: State[], callback: (state: State) => void): void {
    if (states.includes(this.state)) return callback(this.state);
    this.stateWaiters.push((state) => {
      if (!states.includes(state)) return false;
      callback(state);
      return true;
    });
  }

  takeSink(): Uint8Array {
    const whole = new Uint8Array(this.sinkBytes);
    let at = 0;
    for (const chunk of this.sink) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    this.sink = [];
    this.sinkBytes = 0;
    return whole;
  }

  closeConnection(): void {
    if (!this.connectionOpen) return;
    this.connectionOpen = false;
    nativeFetch.closed();
  }

  emitRequestCanceled(): void {
    this.error = 'Canceled';
    if (this.state === 'streaming') this.owner.emit('didFailWithError', 'Canceled');
    this.setState('error');
  }

  onResponse(head: HeadAnswer): void {
    this.head = head;
    this.setState('responseReceived');
    this.pump(head, 0);
  }

  // One chunk per turn of the event loop, as the connection's reads come.
  private pump(head: HeadAnswer, sent: number): void {
    setImmediate(() => {
      const chunk = this.cancelledOrNext(head, sent);
      if (chunk === 'stalled') return;
      if (chunk === 'dropped' || chunk === 'cancelled') {
        // IOException: "Canceled" after a cancel, a reset otherwise.
        this.error = chunk;
        if (this.state === 'streaming') this.owner.emit('didFailWithError', chunk);
        this.setState('error');
        return this.finish();
      }
      if (chunk === null) return this.finish();
      if (!['responseReceived', 'streaming', 'streamingCancelled'].includes(this.state)) {
        return this.finish();
      }
      nativeFetch.received += chunk.length;
      if (this.state === 'responseReceived') {
        this.sink.push(chunk);
        this.sinkBytes += chunk.length;
        nativeFetch.peakBuffered = Math.max(nativeFetch.peakBuffered, this.sinkBytes);
      } else if (this.state === 'streaming') {
        this.owner.emit('didReceiveResponseData', chunk);
      } else {
        return this.finish();
      }
      this.pump(head, sent + chunk.length);
    });
  }

  private cancelledOrNext(
    head: HeadAnswer,
    sent: number,
  ): Uint8Array | null | 'stalled' | 'dropped' | 'cancelled' {
    if (this.callCancelled) return 'cancelled';
    const length = head.body?.length ?? head.filler ?? 0;
    if (head.cutAfter !== undefined && sent >= head.cutAfter) return 'dropped';
    if (head.stallAfter !== undefined && sent >= head.stallAfter) {
      stalled.set(this, () => this.pump(head, sent));
      return 'stalled';
    }
    if (sent >= length) return null;
    let end = Math.min(length, sent + CHUNK);
    if (head.cutAfter !== undefined) end = Math.min(end, head.cutAfter);
    if (head.stallAfter !== undefined) end = Math.min(end, head.stallAfter);
    return head.body ? head.body.slice(sent, end) : new Uint8Array(end - sent).fill(0x20);
  }

  // The pump's end: the response is closed (and with it the connection).
  private finish(): void {
    this.closeConnection();
    if (this.state === 'streaming') this.owner.emit('didComplete');
    this.setState('bodyCompleted');
    this.owner.emit('readyForJSFinalization');
  }
}

/** Stalled pumps, resumed by a cancellation (which the pump then sees). */
const stalled = new WeakMap<Native, () => void>();
const natives = new WeakMap<object, Native>();

function nativeOf(response: object): Native {
  const native = natives.get(response);
  if (!native) throw new Error('no native response');
  return native;
}

/** The events the native response sends to expo's JavaScript. */
type ResponseEvents = {
  didReceiveResponseData: (data: Uint8Array) => void;
  didComplete: () => void;
  didFailWithError: (error: string) => void;
  readyForJSFinalization: () => void;
};

// Getters on the prototype, as the native binding defines them, so that expo's subclass reaches
// them through `super`.
class FakeNativeResponse extends SharedObject<ResponseEvents> {
  constructor() {
    super();
    natives.set(this, new Native(this));
  }
  get _rawHeaders(): [string, string][] {
    return (nativeOf(this).head?.headers ?? []).map(([n, v]): [string, string] => [n, v]);
  }
  get status(): number {
    return nativeOf(this).head?.status ?? -1;
  }
  get statusText(): string {
    return '';
  }
  get url(): string {
    return '';
  }
  get redirected(): boolean {
    return false;
  }
  get bodyUsed(): boolean {
    return false;
  }
  async startStreaming(): Promise<Uint8Array | null> {
    const native = nativeOf(this);
    if (native.state === 'responseReceived') {
      native.setState('streaming');
      this.emit('didReceiveResponseData', native.takeSink());
      return null;
    }
    return native.state === 'bodyCompleted' ? native.takeSink() : null;
  }
  cancelStreaming(): void {
    const native = nativeOf(this);
    if (native.state === 'streaming') native.setState('streamingCancelled');
  }
  arrayBuffer(): Promise<ArrayBuffer> {
    const native = nativeOf(this);
    return new Promise((resolve) =>
      native.waitFor(['bodyCompleted'], () => resolve(native.takeSink().buffer as ArrayBuffer)),
    );
  }
  async text(): Promise<string> {
    return new TextDecoder().decode(await this.arrayBuffer());
  }
}

class FakeNativeRequest extends SharedObject {
  constructor(private readonly response: FakeNativeResponse) {
    super();
  }

  async start(
    url: string,
    init: {
      method?: string;
      headers?: [string, string][];
      credentials?: string;
      redirect?: string;
    },
    body: Uint8Array | null,
  ): Promise<void> {
    const native = nativeOf(this.response);
    const answer = nativeFetch.next({
      url,
      method: init.method,
      headers: [...(init.headers ?? [])],
      credentials: init.credentials,
      redirect: init.redirect,
      body: body && Uint8Array.from(body),
    });
    native.setState('started');
    if ('failure' in answer) throw new Error(answer.failure);
    native.connectionOpen = true;
    nativeFetch.opened();
    const settled = new Promise<void>((resolve, reject) =>
      native.waitFor(['responseReceived', 'error'], (state) =>
        state === 'error' ? reject(new Error(native.error ?? 'failed')) : resolve(),
      ),
    );
    // The head comes on a later turn, as from the network.
    if ('status' in answer) setImmediate(() => !native.callCancelled && native.onResponse(answer));
    return settled;
  }

  cancel(): void {
    const native = nativeOf(this.response);
    nativeFetch.cancelled += 1;
    native.callCancelled = true;
    // OkHttp's cancel closes the socket; the pump then fails its next read.
    native.closeConnection();
    native.emitRequestCanceled();
    const resume = stalled.get(native);
    stalled.delete(native);
    resume?.();
  }
}

export const fakeExpoFetchModule = {
  NativeRequest: FakeNativeRequest,
  NativeResponse: FakeNativeResponse,
};
