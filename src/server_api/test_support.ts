// Helpers for the service client's tests; free of native modules, so the Node-side tests use it too.
import type { HeaderPair, HttpRequest, HttpResponse } from '../platform/http/types';
import { ApiFailure } from './api_failure';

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
