import { BRIDGE_PATH, parseBridgeAnswer, type BridgeRequest } from './bridge_protocol';
import {
  AnswerTooLarge,
  Cancellation,
  LinkedAbort,
  TransportError,
  type HeaderPair,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './types';

/*
 * The browser preview's transport. A page's own fetch follows redirections without showing the
 * 3xx, hides "set-cookie" and refuses a hand-set "Cookie", so every exchange goes through the
 * development service's bridge on the page's origin, which performs it and answers with the
 * status, the raw headers and the body. Only the development service has that bridge: this
 * transport is for the preview alone.
 */

type BridgeFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ status: number; json(): Promise<unknown> }>;

export interface BridgeOptions {
  /** The bridge's address; the page's own origin unless given. */
  bridgeUrl: string;
  fetch: BridgeFetch;
}

const CHUNK = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const pageBridge: BridgeOptions = {
  bridgeUrl: BRIDGE_PATH,
  fetch: (url, init) => fetch(url, { ...init, credentials: 'omit', cache: 'no-store' }),
};

/**
 * Like the phone's: each exchange runs under its request's signal and the transport's own, and
 * cancelling it ends the page's request to the bridge, which then cancels the exchange upstream.
 * The bridge keeps to the answer's cap itself, since it hands the page one message. Closing the
 * transport cancels the exchanges under way, and it sends nothing afterwards.
 */
export class DeviceHttpTransport implements HttpTransport {
  private readonly closing = new Cancellation();

  constructor(private readonly bridge: BridgeOptions = pageBridge) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closing.aborted) throw new TransportError('transport closed');
    const exchange: BridgeRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers.map(([n, v]): [string, string] => [n, v]),
      maxBytes: request.maxBytes,
    };
    if (request.body) exchange.body = toBase64(request.body);
    const cancel = new LinkedAbort(request.signal, this.closing);
    let reply: unknown;
    try {
      const answer = await this.bridge.fetch(this.bridge.bridgeUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(exchange),
        signal: cancel.signal,
      });
      // The bridge answers 200 for every exchange it performed, whatever the exchange's status.
      if (answer.status !== 200) throw new Error(`bridge answered ${answer.status}`);
      reply = await answer.json();
      // A message that came whole after all is no answer once the exchange was cancelled.
      if (cancel.aborted) throw new Error('exchange cancelled');
    } catch (error) {
      throw new TransportError('exchange failed', { cause: error });
    } finally {
      cancel.release();
    }
    const answer = parseBridgeAnswer(reply);
    if (!answer) throw new TransportError('exchange failed');
    if ('refused' in answer) throw new AnswerTooLarge();
    const headers: HeaderPair[] = answer.headers.map(([n, v]) => [n.toLowerCase(), v]);
    return { status: answer.status, headers, body: async () => fromBase64(answer.body) };
  }

  close(): void {
    this.closing.abort();
  }
}
