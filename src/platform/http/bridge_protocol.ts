// The development service's bridge for the browser preview: the page POSTs one exchange as JSON
// and the service performs it, so the page sees what the phone's transport sees (a 3xx left
// unfollowed, every header with "set-cookie" among them, and its own "Cookie" sent). Only the
// preview's web transport and the development service use it; the phone never does.

/** Where the preview server answers the bridge, on the preview's own origin. */
export const BRIDGE_PATH = '/_devcloud/bridge';

type Pairs = [name: string, value: string][];

export interface BridgeRequest {
  method: string;
  url: string;
  headers: Pairs;
  /** Base64; absent when the request has no body. */
  body?: string;
  /** The most body bytes the answer may hold; the bridge refuses a larger one. */
  maxBytes: number;
}

export type BridgeAnswer =
  | {
      status: number;
      /** Raw header pairs as received, duplicates kept, names in lower case. */
      headers: Pairs;
      /** Base64. */
      body: string;
    }
  /** The answer was larger than `maxBytes`: refused at its head, or cancelled as it came. */
  | { refused: 'too large' };

function isPairs(value: unknown): value is Pairs {
  return (
    Array.isArray(value) &&
    value.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    )
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseBridgeRequest(value: unknown): BridgeRequest | null {
  if (!isRecord(value)) return null;
  const { method, url, headers, body, maxBytes } = value;
  if (typeof method !== 'string' || !/^[A-Z]+$/.test(method)) return null;
  if (typeof url !== 'string' || !isPairs(headers)) return null;
  if (body !== undefined && typeof body !== 'string') return null;
  if (typeof maxBytes !== 'number' || !Number.isSafeInteger(maxBytes) || maxBytes < 0) return null;
  return body === undefined
    ? { method, url, headers, maxBytes }
    : { method, url, headers, body, maxBytes };
}

export function parseBridgeAnswer(value: unknown): BridgeAnswer | null {
  if (!isRecord(value)) return null;
  if (value['refused'] === 'too large') return { refused: 'too large' };
  const { status, headers, body } = value;
  if (typeof status !== 'number' || !Number.isInteger(status)) return null;
  if (!isPairs(headers) || typeof body !== 'string') return null;
  return { status, headers, body };
}
