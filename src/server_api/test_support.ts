// Helpers for the service client's tests: raw answers, failure outcomes, a client on a FakeHttp.
import { apiBaseUrl } from '../config/deployment';
import { FakeHttp, testDeployment, type FakeHttpHandler } from '../platform/fakes';
import type { HeaderPair, HttpRequest, HttpResponse } from '../platform/http/types';
import { ApiFailure } from './api_failure';
import { ServerApi } from './server_api';

export const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** An answer with the given head and body bytes. */
export function rawResponse(
  status: number,
  body: Uint8Array | string = '',
  headers: readonly HeaderPair[] = [],
): HttpResponse {
  const bytes = typeof body === 'string' ? utf8(body) : body;
  return { status, headers, body: async () => bytes };
}

export function bodyText(request: HttpRequest | undefined): string | undefined {
  return request?.body && new TextDecoder().decode(request.body);
}

/** The rejection of `promise`, which must fail. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** [message, status] of an ApiFailure, or the failure itself when it is of another kind. */
export async function outcome(promise: Promise<unknown>): Promise<unknown> {
  const error = await failureOf(promise);
  return error instanceof ApiFailure ? [error.message, error.status] : error;
}

/** The path of a request below the API base, e.g. "v1/me". */
export function apiPath(request: HttpRequest): string {
  return request.url.slice(apiBaseUrl(testDeployment).length);
}

export interface Fixture {
  api: ServerApi;
  http: FakeHttp;
  /** Every saveToken call, listener call and request, in order. */
  events: string[];
}

/** A client on a FakeHttp; signed in as "tok" when `signedIn`. */
export function fixture(handler: FakeHttpHandler, signedIn = false): Fixture {
  const events: string[] = [];
  const http = new FakeHttp((request) => {
    events.push(`${request.method} ${apiPath(request)}`);
    return handler(request);
  });
  const api = new ServerApi(apiBaseUrl(testDeployment), http, async (token) => {
    events.push(`save ${token}`);
  });
  api.addListener(() => events.push(`notify ${api.signedIn}`));
  if (signedIn) {
    api.token = 'tok';
    api.user = { id: 'u1', name: 'Ana', email: 'ana@example.com' };
  }
  return { api, http, events };
}
