// The native half of expo/fetch (ExpoFetchModule: OkHttp on Android), scripted by tests, so that
// expo/fetch's own JavaScript runs unchanged above it. It behaves as the Android module does:
// `start` settles once the answer's head is there or the exchange failed, the head reaches the
// JavaScript side as the raw header list (duplicates and order kept), and a body cut short by the
// connection is handed over as far as it arrived, without an error.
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
      /** The connection drops after this many body bytes. */
      cutAfter?: number;
    }
  /** The exchange fails before any head arrives, with the native exception's message. */
  | { failure: string };

type HeadAnswer = Exclude<NativeFetchAnswer, { failure: string }>;

class NativeFetchScript {
  readonly calls: NativeFetchCall[] = [];
  /** Exchanges the JavaScript side cancelled. */
  cancelled = 0;
  private answers: NativeFetchAnswer[] = [];

  /** Answers for the coming exchanges, in order. */
  answer(...answers: NativeFetchAnswer[]): void {
    this.answers.push(...answers);
  }

  reset(): void {
    this.calls.length = 0;
    this.cancelled = 0;
    this.answers = [];
  }

  next(call: NativeFetchCall): NativeFetchAnswer {
    this.calls.push(call);
    const answer = this.answers.shift();
    if (!answer) throw new Error(`no native answer scripted for ${call.method} ${call.url}`);
    return answer;
  }
}

export const nativeFetch = new NativeFetchScript();

const heads = new WeakMap<object, HeadAnswer>();

function bodyOf(head: HeadAnswer | undefined): Uint8Array {
  const body = head?.body ?? new Uint8Array(0);
  return head?.cutAfter === undefined ? body : body.slice(0, head.cutAfter);
}

// Getters on the prototype, as the native binding defines them, so that expo's subclass reaches
// them through `super`.
class FakeNativeResponse extends SharedObject {
  get _rawHeaders(): [string, string][] {
    return (heads.get(this)?.headers ?? []).map(([n, v]): [string, string] => [n, v]);
  }
  get status(): number {
    return heads.get(this)?.status ?? -1;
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
    return bodyOf(heads.get(this));
  }
  cancelStreaming(): void {}
  async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = bodyOf(heads.get(this));
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
  async text(): Promise<string> {
    return new TextDecoder().decode(bodyOf(heads.get(this)));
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
    const answer = nativeFetch.next({
      url,
      method: init.method,
      headers: [...(init.headers ?? [])],
      credentials: init.credentials,
      redirect: init.redirect,
      body: body && Uint8Array.from(body),
    });
    if ('failure' in answer) throw new Error(answer.failure);
    heads.set(this.response, answer);
  }

  cancel(): void {
    nativeFetch.cancelled += 1;
  }
}

export const fakeExpoFetchModule = {
  NativeRequest: FakeNativeRequest,
  NativeResponse: FakeNativeResponse,
};
