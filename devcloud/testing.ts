// A small HTTPS client for tests that talk to a running development service: API calls with the
// app's headers, and relay sessions opened the way the app opens them.
import { isJsonObject, type JsonObject } from '../src/core/json';
import type { HeaderPair } from '../src/platform/http/types';
import { NodeHttpTransport } from '../src/platform/node_http';
import { CONTROL_HEADER, CONTROL_PATH, type ControlCommand } from './control';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './demo';

/** What a client needs of a running service: `startDevCloud`'s result, or a started CLI's. */
export interface DevCloudTarget {
  serviceOrigin: string;
  /** The development CA, PEM (".devcloud/ca.pem" for the CLI). */
  ca: string;
  demo?: { email: string; password: string };
  /** Needed only for `control`. */
  controlToken?: string;
}

export interface Reply {
  status: number;
  headers: readonly HeaderPair[];
  bytes: Buffer;
  /** The body as a JSON object; empty when it is not one. */
  json: JsonObject;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Bytes sent as they are, in place of `body`'s JSON text. */
  rawBody?: Uint8Array;
  headers?: HeaderPair[];
  /** "Origin" header; the service origin unless given, none when null. */
  origin?: string | null;
  /** The most body bytes the answer may hold; 64 MiB unless given. */
  maxBytes?: number;
}

const ANSWER_BYTES = 64 * 1024 * 1024;

export function header(reply: Reply, name: string): string | undefined {
  return reply.headers.find(([n]) => n === name.toLowerCase())?.[1];
}

export class DevCloudClient {
  private readonly http: NodeHttpTransport;

  constructor(private readonly cloud: DevCloudTarget) {
    this.http = new NodeHttpTransport({ ca: cloud.ca });
  }

  async send(method: string, url: string, options: RequestOptions = {}): Promise<Reply> {
    const headers: HeaderPair[] = [['Accept', 'application/json'], ...(options.headers ?? [])];
    if (options.origin !== null)
      headers.push(['Origin', options.origin ?? this.cloud.serviceOrigin]);
    if (options.token) headers.push(['Authorization', `Bearer ${options.token}`]);
    let body = options.rawBody;
    if (body === undefined && options.body !== undefined) {
      headers.push(['Content-Type', 'application/json']);
      body = new TextEncoder().encode(JSON.stringify(options.body));
    }
    const answer = await this.http.send({
      method,
      url,
      headers,
      body,
      // Tests end their exchanges by closing the client.
      signal: new AbortController().signal,
      maxBytes: options.maxBytes ?? ANSWER_BYTES,
    });
    const bytes = Buffer.from(await answer.body());
    let json: JsonObject = {};
    try {
      const parsed: unknown = JSON.parse(bytes.toString('utf8'));
      if (isJsonObject(parsed)) json = parsed;
    } catch {
      // Not JSON: images, pages.
    }
    return { status: answer.status, headers: answer.headers, bytes, json };
  }

  /** A call of the API, `path` relative to "/api/" (e.g. "v1/me"). */
  api(method: string, path: string, options: RequestOptions = {}): Promise<Reply> {
    return this.send(method, `${this.cloud.serviceOrigin}/api/${path}`, options);
  }

  /** Signs in, by default as the demo account and with a long-lived session. */
  async signIn(
    email = this.cloud.demo?.email ?? DEMO_EMAIL,
    password = this.cloud.demo?.password ?? DEFAULT_DEMO_PASSWORD,
    remember = true,
  ): Promise<string> {
    const body = remember ? { email, password, remember_device: true } : { email, password };
    const reply = await this.api('POST', 'v1/login', { body });
    const token = reply.json.token;
    if (typeof token !== 'string') throw new Error(`sign-in failed with ${reply.status}`);
    return token;
  }

  /** A ticket URL from the service, as the app builds it. */
  async ticketUrl(token: string, printerId: string): Promise<string> {
    const reply = await this.api('POST', `v1/printers/${printerId}/view`, { token });
    const { external_origin: origin, ticket } = reply.json;
    if (typeof origin !== 'string' || typeof ticket !== 'string') {
      throw new Error(`no ticket: ${reply.status}`);
    }
    return `${origin}/api/kora-connect?ticket=${encodeURIComponent(ticket)}`;
  }

  /** Exchanges a fresh ticket; gives the relay origin and the cookie pair to send back. */
  async relaySession(
    token: string,
    printerId: string,
  ): Promise<{ origin: string; cookie: string }> {
    const url = await this.ticketUrl(token, printerId);
    const reply = await this.send('GET', url, { origin: null });
    const cookie = header(reply, 'set-cookie')?.split(';')[0];
    if (reply.status !== 302 || !cookie) throw new Error(`ticket refused: ${reply.status}`);
    return { origin: new URL(url).origin, cookie };
  }

  /** A request to a relay with its cookie; POSTs carry the relay's origin like the app's. */
  relay(
    session: { origin: string; cookie: string },
    method: string,
    path: string,
    body?: unknown,
  ): Promise<Reply> {
    return this.send(method, `${session.origin}${path}`, {
      origin: method === 'GET' ? null : session.origin,
      headers: [['Cookie', session.cookie]],
      body,
    });
  }

  /** One command of the HTTP control surface; gives its "result". */
  async control(command: ControlCommand): Promise<unknown> {
    const reply = await this.send('POST', `${this.cloud.serviceOrigin}${CONTROL_PATH}`, {
      origin: null,
      headers: [[CONTROL_HEADER, this.cloud.controlToken ?? '']],
      body: command,
    });
    if (reply.status !== 200) throw new Error(`control refused: ${reply.status}`);
    return reply.json.result;
  }

  close(): void {
    this.http.close();
  }
}
