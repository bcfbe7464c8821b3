// Node transport for tests and development tools; never part of the app bundle.
import { Agent, request as undiciRequest } from 'undici';

import {
  TransportError,
  type HeaderPair,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http/types';

export interface NodeHttpOptions {
  /** Extra certificate authority in PEM form, e.g. the development service's. */
  ca?: string;
}

export class NodeHttpTransport implements HttpTransport {
  private readonly agent: Agent;

  constructor(options: NodeHttpOptions = {}) {
    this.agent = new Agent({ connect: options.ca ? { ca: options.ca } : {} });
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let answer: Awaited<ReturnType<typeof undiciRequest>>;
    try {
      answer = await undiciRequest(request.url, {
        method: request.method,
        headers: request.headers.flatMap(([n, v]) => [n, v]),
        body: request.body ? Buffer.from(request.body) : undefined,
        // undici's request never follows redirections unless an interceptor is added.
        dispatcher: this.agent,
      });
    } catch (error) {
      throw new TransportError('exchange failed', { cause: error });
    }
    const headers: HeaderPair[] = [];
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined) continue;
      for (const v of Array.isArray(value) ? value : [value]) headers.push([name.toLowerCase(), v]);
    }
    return {
      status: answer.statusCode,
      headers,
      body: async () => {
        try {
          return new Uint8Array(await answer.body.arrayBuffer());
        } catch (error) {
          throw new TransportError('body failed', { cause: error });
        }
      },
    };
  }

  close(): void {
    // Closing twice must not turn into an unhandled rejection.
    this.agent.close().catch(() => undefined);
  }
}
