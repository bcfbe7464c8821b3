import { fetch } from 'expo/fetch';

import {
  headerValue,
  TransportError,
  type HeaderPair,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './types';

type RawHeaderSource = { _rawHeaders?: [string, string][]; headers: Headers };

// The raw list keeps duplicate headers (every set-cookie); Headers would fold them.
function rawHeaders(response: RawHeaderSource): HeaderPair[] {
  const raw = response._rawHeaders;
  const pairs: HeaderPair[] = [];
  if (Array.isArray(raw)) {
    for (const [name, value] of raw) pairs.push([name.toLowerCase(), value]);
  } else {
    response.headers.forEach((value, name) => pairs.push([name.toLowerCase(), value]));
  }
  return pairs;
}

/**
 * The body length the answer announces, where a body must follow. OkHttp drops the header from
 * answers it decompresses.
 */
function announcedLength(
  method: string,
  status: number,
  headers: readonly HeaderPair[],
): number | undefined {
  if (method.toUpperCase() === 'HEAD' || status === 204 || status === 304) return undefined;
  const text = headerValue(headers, 'content-length');
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * The phone's transport: no redirect following and no cookie jar, so headers stay ours. Closing
 * it cancels the exchanges under way, and it sends nothing afterwards.
 */
export class DeviceHttpTransport implements HttpTransport {
  private readonly closing = new AbortController();

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closing.signal.aborted) throw new TransportError('transport closed');
    let response: Awaited<ReturnType<typeof fetch>>;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([n, v]): [string, string] => [n, v]),
        body: request.body as Uint8Array<ArrayBuffer> | undefined,
        redirect: 'manual',
        credentials: 'omit',
        signal: this.closing.signal,
      });
    } catch (error) {
      throw new TransportError('exchange failed', { cause: error });
    }
    const headers = rawHeaders(response);
    const expected = announcedLength(request.method, response.status, headers);
    return {
      status: response.status,
      headers,
      body: async () => {
        let bytes: Uint8Array;
        try {
          bytes = new Uint8Array(await response.arrayBuffer());
        } catch (error) {
          throw new TransportError('body failed', { cause: error });
        }
        // A connection lost in the middle of the body still ends the read on Android, with the
        // bytes that had arrived.
        if (expected !== undefined && bytes.length < expected) {
          throw new TransportError('body cut short');
        }
        return bytes;
      },
    };
  }

  close(): void {
    this.closing.abort();
  }
}
