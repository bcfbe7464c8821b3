import { isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import { Listenable } from '../core/listenable';
import {
  ANSWER_CAPS,
  Exchange,
  ExchangeScope,
  TimedOut,
  type LimitTimers,
} from '../core/time_limit';
import { systemClock } from '../platform/clock';
import {
  AnswerTooLarge,
  TransportError,
  headerValue,
  type HeaderPair,
  type HttpTransport,
} from '../platform/http/types';
import { formatUri, parseUri, resolveUri, type Uri } from '../core/uri';
import {
  ApiFailure,
  TEXT_INVALID_ADDRESS,
  TEXT_NOT_COMPLETED,
  TEXT_NO_CONNECTION,
  TEXT_TIMEOUT,
  TEXT_UNAVAILABLE,
} from './api_failure';
import { decodeBody, encodeUtf8 } from './charset';
import { ENDPOINTS, printerView } from './endpoints';
import { ticketUrl } from './ticket';

/** Told of every new token and of every end of session. */
export type SaveToken = (token: string | null) => Promise<void>;

/** How long a request waits for the answer's head, and then for its whole body. */
export const HEAD_LIMIT_MS = 25_000;
export const BODY_LIMIT_MS = 25_000;

/** Sets `name` to `value`, replacing an entry of the same name in place (any case). */
function setHeader(headers: HeaderPair[], name: string, value: string): void {
  const wanted = name.toLowerCase();
  const at = headers.findIndex(([n]) => n.toLowerCase() === wanted);
  if (at >= 0) headers[at] = [name, value];
  else headers.push([name, value]);
}

/** The answer's JSON object; an empty body is an empty object. */
function readAnswer(bytes: Uint8Array, contentType: string | undefined): JsonObject {
  let value: unknown;
  try {
    const text = decodeBody(bytes, contentType);
    if (text === '') return {};
    value = JSON.parse(text);
  } catch {
    throw new ApiFailure(TEXT_UNAVAILABLE, 0);
  }
  if (!isJsonObject(value)) throw new ApiFailure(TEXT_UNAVAILABLE, 0);
  return value;
}

function errorText(answer: JsonObject): string {
  const error = answer['error'];
  if (error === undefined || error === null) return TEXT_NOT_COMPLETED;
  if (typeof error !== 'string') throw new Error('malformed answer: error');
  return error;
}

function mapFailure(error: unknown): unknown {
  if (error instanceof TimedOut) return new ApiFailure(TEXT_TIMEOUT, 0);
  if (error instanceof TransportError) return new ApiFailure(TEXT_NO_CONNECTION, 0);
  // An answer too large to read is one that cannot be read.
  if (error instanceof AnswerTooLarge) return new ApiFailure(TEXT_UNAVAILABLE, 0);
  return error;
}

/** The single gateway to the service's JSON API, and holder of the session. */
export class ServerApi extends Listenable {
  readonly baseUri: string;
  token: string | null = null;
  user: JsonObject | null = null;
  private readonly base: Uri;
  /** Cancels the requests under way when the session ends or the client is disposed. */
  private session = new ExchangeScope();

  /** `timers` run the time limits: the Clock adapter's, so tests can drive them. */
  constructor(
    baseUri: string,
    readonly client: HttpTransport,
    private readonly saveToken?: SaveToken,
    private readonly timers: LimitTimers = systemClock,
  ) {
    super();
    const base = parseUri(baseUri);
    if (!base || base.scheme === null) throw new Error('base URI must be absolute');
    this.baseUri = baseUri;
    this.base = base;
  }

  /** Both a token and a user: the session is open. */
  get signedIn(): boolean {
    return this.token !== null && this.user !== null;
  }

  async request(
    method: string,
    path: string,
    body?: JsonValue,
    headers?: Readonly<Record<string, string>>,
  ): Promise<JsonObject> {
    // The 401 rule applies only while the session that sent the request is still the current one.
    const requestToken = this.token;
    const reference = parseUri(path);
    if (!reference) throw new ApiFailure(TEXT_INVALID_ADDRESS, 0);
    const url = formatUri(resolveUri(this.base, reference));

    const sent: HeaderPair[] = [['Accept', 'application/json']];
    for (const [name, value] of Object.entries(headers ?? {})) setHeader(sent, name, value);
    if (requestToken !== null) setHeader(sent, 'Authorization', `Bearer ${requestToken}`);
    if (body !== undefined) setHeader(sent, 'Content-Type', 'application/json');
    const payload = body === undefined ? undefined : encodeUtf8(JSON.stringify(body));

    const exchange = new Exchange(this.timers, this.session);
    try {
      const request = {
        method,
        url,
        headers: sent,
        body: payload,
        signal: exchange.signal,
        maxBytes: ANSWER_CAPS.service,
      };
      const answer = await exchange.within(() => this.client.send(request), HEAD_LIMIT_MS);
      const bytes = await exchange.within(() => answer.body(), BODY_LIMIT_MS);
      const result = readAnswer(bytes, headerValue(answer.headers, 'content-type'));
      if (answer.status === 401 && requestToken !== null && requestToken === this.token) {
        // On "v1/me" the token is gone; elsewhere "v1/me" tells whether it is, and its failure wins.
        if (path === ENDPOINTS.me) await this.endSession();
        else await this.request('GET', ENDPOINTS.me);
      }
      if (answer.status >= 400) throw new ApiFailure(errorText(result), answer.status);
      // Redirections are never followed: every status below 400 is a success.
      return result;
    } catch (error) {
      throw mapFailure(error);
    } finally {
      exchange.end();
    }
  }

  /** Adopts a saved token and loads its user. */
  async restoreSession(token: string): Promise<void> {
    this.token = token;
    try {
      const answer = await this.request('GET', ENDPOINTS.me);
      const user = answer['user'];
      if (!isJsonObject(user)) throw new Error('malformed answer: user');
      this.user = user;
    } catch (error) {
      // Drops only the token being tried; a session set meanwhile stays.
      if (this.token === token) {
        this.token = null;
        this.user = null;
      }
      throw error;
    }
    this.notifyListeners();
  }

  /** Signs in, or creates an account when `name` is given; `keep` asks the service to remember. */
  async authenticate(
    email: string,
    password: string,
    name: string | null,
    keep: boolean,
  ): Promise<void> {
    const body: JsonObject = { email: email.trim(), password };
    if (name !== null) body['name'] = name.trim();
    if (keep) body['remember_device'] = true;
    const answer = await this.request(
      'POST',
      name !== null ? ENDPOINTS.register : ENDPOINTS.login,
      body,
    );
    const token = answer['token'];
    const user = answer['user'];
    if (typeof token !== 'string' || !isJsonObject(user)) {
      throw new Error('malformed answer: session');
    }
    // The owner keeps the saved access before anyone sees the new session.
    await this.report(token);
    this.token = token;
    this.user = user;
    this.notifyListeners();
  }

  async printers(): Promise<JsonObject[]> {
    const list = (await this.request('GET', ENDPOINTS.printers))['printers'];
    if (!Array.isArray(list)) throw new Error('malformed answer: printers');
    return list.map((printer) => {
      if (!isJsonObject(printer)) throw new Error('malformed answer: printers');
      return printer;
    });
  }

  /** Ends the session on the service, then here; a failed request leaves the session as it was. */
  async logout(): Promise<void> {
    await this.request('POST', ENDPOINTS.logout);
    await this.report(null);
    this.token = null;
    this.user = null;
    this.cancelRequests();
    this.notifyListeners();
  }

  /** A fresh ticket URL for the printer's panel; nothing is cached. */
  openMainsail(id: string): Promise<string> {
    return this.request('POST', printerView(id)).then(ticketUrl);
  }

  dispose(): void {
    this.cancelRequests();
    this.client.close();
    this.clearListeners();
  }

  /** Tells the owner of a token change; called as a plain function, never on this object. */
  private async report(token: string | null): Promise<void> {
    const saveToken = this.saveToken;
    if (saveToken) await saveToken(token);
  }

  /** The session that sent them is over: what it still waits for is not read. */
  private cancelRequests(): void {
    this.session.cancelAll();
    this.session = new ExchangeScope();
  }

  private async endSession(): Promise<void> {
    this.token = null;
    this.user = null;
    this.cancelRequests();
    try {
      await this.report(null);
    } finally {
      // The session is over here whatever the owner's store did; listeners must hear of it.
      this.notifyListeners();
    }
  }
}
