// Node transport for tests and development tools; never part of the app bundle.
import { Agent, request as undiciRequest } from 'undici';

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
} from './http/types';

export interface NodeHttpOptions {
  /** Extra certificate authority in PEM form, e.g. the development service's. */
  ca?: string;
}

/**
 * Each exchange runs under its request's signal and the transport's own: undici's `close()`
 * waits for the exchanges under way, so closing cancels them first.
 */
export class NodeHttpTransport implements HttpTransport {
  private readonly agent: Agent;
  private readonly closing = new Cancellation();

  constructor(options: NodeHttpOptions = {}) {
    this.agent = new Agent({ connect: options.ca ? { ca: options.ca } : {} });
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closing.aborted) throw new TransportError('transport closed');
    const exchange = new LinkedAbort(request.signal, this.closing);
    let answer: Awaited<ReturnType<typeof undiciRequest>>;
    try {
      answer = await undiciRequest(request.url, {
        method: request.method,
        headers: request.headers.flatMap(([n, v]) => [n, v]),
        body: request.body ? Buffer.from(request.body) : undefined,
        // undici's request never follows redirections unless an interceptor is added.
        dispatcher: this.agent,
        // Aborting destroys the socket, in the middle of a body too.
        signal: exchange.signal,
      });
    } catch (error) {
      exchange.release();
      throw new TransportError('exchange failed', { cause: error });
    }
    const headers: HeaderPair[] = [];
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined) continue;
      for (const v of Array.isArray(value) ? value : [value]) headers.push([name.toLowerCase(), v]);
    }
    const declared = declaredLength(request.method, answer.statusCode, headers);
    if ((declared !== undefined && declared > request.maxBytes) || isEndless(headers)) {
      exchange.abort();
      throw new AnswerTooLarge();
    }
    let read = false;
    return {
      status: answer.statusCode,
      headers,
      body: async () => {
        if (read) throw new TransportError('body already read');
        read = true;
        const body = new CappedBody(request.maxBytes);
        try {
          for await (const chunk of answer.body) {
            const bytes = chunk as Buffer;
            if (!body.add(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength))) {
              exchange.abort();
              throw new AnswerTooLarge();
            }
          }
        } catch (error) {
          if (error instanceof AnswerTooLarge) throw error;
          throw new TransportError('body failed', { cause: error });
        } finally {
          exchange.release();
        }
        return body.bytes();
      },
    };
  }

  close(): void {
    this.closing.abort();
    // Closing twice must not turn into an unhandled rejection.
    this.agent.close().catch(() => undefined);
  }
}
