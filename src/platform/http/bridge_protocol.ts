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
}

export interface BridgeAnswer {
  status: number;
  /** Raw header pairs as received, duplicates kept, names in lower case. */
  headers: Pairs;
  /** Base64. */
  body: string;
}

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
  const { method, url, headers, body } = value;
  if (typeof method !== 'string' || !/^[A-Z]+$/.test(method)) return null;
  if (typeof url !== 'string' || !isPairs(headers)) return null;
  if (body !== undefined && typeof body !== 'string') return null;
  return body === undefined ? { method, url, headers } : { method, url, headers, body };
}

export function parseBridgeAnswer(value: unknown): BridgeAnswer | null {
  if (!isRecord(value)) return null;
  const { status, headers, body } = value;
  if (typeof status !== 'number' || !Number.isInteger(status)) return null;
  if (!isPairs(headers) || typeof body !== 'string') return null;
  return { status, headers, body };
}
