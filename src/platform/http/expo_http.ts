import { fetch } from 'expo/fetch';

import {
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

/** The phone's transport: no redirect following and no cookie jar, so headers stay ours. */
export class DeviceHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Awaited<ReturnType<typeof fetch>>;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([n, v]): [string, string] => [n, v]),
        body: request.body as Uint8Array<ArrayBuffer> | undefined,
        redirect: 'manual',
        credentials: 'omit',
      });
    } catch (error) {
      throw new TransportError('exchange failed', { cause: error });
    }
    return {
      status: response.status,
      headers: rawHeaders(response),
      body: async () => {
        try {
          return new Uint8Array(await response.arrayBuffer());
        } catch (error) {
          throw new TransportError('body failed', { cause: error });
        }
      },
    };
  }

  close(): void {}
}
