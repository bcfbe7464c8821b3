/** One header as sent or received; names keep the case they were given. */
export type HeaderPair = readonly [name: string, value: string];

export interface HttpRequest {
  method: string;
  url: string;
  headers: readonly HeaderPair[];
  body?: Uint8Array;
}

/**
 * An answer whose head has arrived. Redirections are never followed, so a 3xx is an answer like
 * any other. `headers` keeps every header (each "set-cookie" on its own), names in lower case.
 */
export interface HttpResponse {
  status: number;
  headers: readonly HeaderPair[];
  /** Reads the whole body; may be called once. */
  body(): Promise<Uint8Array>;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/** The exchange itself failed: refused or reset connection, failed lookup, TLS, closed socket. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** First value of a header, names compared without regard to case. */
export function headerValue(headers: readonly HeaderPair[], name: string): string | undefined {
  const wanted = name.toLowerCase();
  return headers.find(([n]) => n.toLowerCase() === wanted)?.[1];
}
