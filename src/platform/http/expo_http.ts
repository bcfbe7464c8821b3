import { fetch as expoFetch } from 'expo/fetch';

import {
  AnswerTooLarge,
  CappedBody,
  Cancellation,
  TransportError,
  declaredLength,
  isEndless,
  LinkedAbort,
  type HeaderPair,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './types';

/** What the transport reads of an answer of expo/fetch. */
interface FetchAnswer {
  status: number;
  /** The raw header list, which keeps duplicate headers (every set-cookie). */
  _rawHeaders?: [string, string][];
  /** Folds duplicates: only read without the raw list. */
  headers?: Headers;
  body: ReadableStream<Uint8Array> | null;
}

/** expo/fetch as the transport calls it; benchmarks give a stand-in answering from memory. */
export type DeviceFetch = (
  url: string,
  init: Parameters<typeof expoFetch>[1],
) => Promise<FetchAnswer>;

function rawHeaders(response: FetchAnswer): HeaderPair[] {
  const raw = response._rawHeaders;
  const pairs: HeaderPair[] = [];
  if (Array.isArray(raw)) {
    // Pairs read by index: a destructuring pattern costs about twice as much without a JIT.
    for (const pair of raw) pairs.push([pair[0].toLowerCase(), pair[1]]);
  } else {
    response.headers?.forEach((value, name) => pairs.push([name.toLowerCase(), value]));
  }
  return pairs;
}

const ignore = (): void => undefined;

/**
 * Reads the body from the head on. The native side buffers everything that arrives, without
 * limit, until JavaScript streams it, so the stream starts at once and every chunk is counted.
 * A cancellation cancels the reader, which settles a read under way as finished: one started
 * before it would otherwise wait for data that never comes. After a cancellation a read may still
 * hand over a chunk (and `arrayBuffer()` resolves with the bytes so far), so the signal is looked
 * at after every read. A body that has come to its declared length is whole: the read that would
 * only say so is not waited for.
 */
async function readBody(
  response: FetchAnswer,
  exchange: LinkedAbort,
  maxBytes: number,
  expected: number | undefined,
): Promise<Uint8Array> {
  const stream = response.body;
  if (!stream) {
    exchange.release();
    return new Uint8Array(0);
  }
  const reader = stream.getReader();
  exchange.whenAborted(() => void reader.cancel().catch(ignore));
  const body = new CappedBody(maxBytes);
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (error) {
        throw new TransportError('body failed', { cause: error });
      }
      if (exchange.aborted) throw new TransportError('exchange cancelled');
      if (next.done) break;
      if (!body.add(next.value)) {
        exchange.abort();
        throw new AnswerTooLarge();
      }
      if (body.size === expected) break;
    }
  } finally {
    // The exchange is over: neither its request's signal nor the transport's closing reaches it.
    exchange.whenAborted(null);
    exchange.release();
  }
  // A connection lost in the middle of the body still ends the read on Android, with the bytes
  // that had arrived.
  if (expected !== undefined && body.size < expected) {
    throw new TransportError('body cut short');
  }
  return body.bytes();
}

/**
 * The phone's transport: no redirect following and no cookie jar, so headers stay ours. Each
 * exchange runs under its request's signal and the transport's own; cancelling one closes its
 * native call. Closing the transport cancels the exchanges under way, and it sends nothing
 * afterwards.
 */
export class DeviceHttpTransport implements HttpTransport {
  private readonly closing = new Cancellation();

  constructor(private readonly fetch: DeviceFetch = expoFetch) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closing.aborted) throw new TransportError('transport closed');
    const exchange = new LinkedAbort(request.signal, this.closing);
    let response: FetchAnswer;
    try {
      response = await this.fetch(request.url, {
        method: request.method,
        headers: request.headers.map((pair): [string, string] => [pair[0], pair[1]]),
        body: request.body as Uint8Array<ArrayBuffer> | undefined,
        redirect: 'manual',
        credentials: 'omit',
        signal: exchange.signal,
      });
    } catch (error) {
      exchange.release();
      throw new TransportError('exchange failed', { cause: error });
    }
    const headers = rawHeaders(response);
    const expected = declaredLength(request.method, response.status, headers);
    if ((expected !== undefined && expected > request.maxBytes) || isEndless(headers)) {
      exchange.abort();
      throw new AnswerTooLarge();
    }
    const body = readBody(response, exchange, request.maxBytes, expected);
    // Read from the head on, whether or not the caller asks for it.
    body.catch(ignore);
    let read = false;
    return {
      status: response.status,
      headers,
      body: () => {
        if (read) return Promise.reject(new TransportError('body already read'));
        read = true;
        return body;
      },
    };
  }

  close(): void {
    this.closing.abort();
  }
}
