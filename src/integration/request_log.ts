// Watching a screen's requests in integration tests and benchmarks.
import { Listenable } from '../core/listenable';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http/types';

/** Every request sent through the transports it wraps, and whether any is still under way. */
export class RequestLog extends Listenable {
  /** "METHOD path" of each request, in the order sent. */
  readonly sent: string[] = [];
  private running = 0;

  get idle(): boolean {
    return this.running === 0;
  }

  wrap(transport: HttpTransport): HttpTransport {
    return {
      send: (request) => this.send(transport, request),
      close: () => transport.close(),
    };
  }

  // An exchange is under way while its head or a body asked for is awaited; an answer whose body
  // nobody reads (a time limit gave up on it) is over once its head is in.
  private async send(transport: HttpTransport, request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(`${request.method} ${new URL(request.url).pathname}`);
    const answer = await this.track(() => transport.send(request));
    return { ...answer, body: () => this.track(() => answer.body()) };
  }

  private async track<T>(work: () => Promise<T>): Promise<T> {
    this.running += 1;
    this.notifyListeners();
    try {
      return await work();
    } finally {
      this.running -= 1;
      this.notifyListeners();
    }
  }
}
