import type { JsonObject } from '../core/json';
import { encodeQueryComponent, parseUri, type Uri } from '../core/uri';
import { ApiFailure, TEXT_NO_EXTERNAL_ADDRESS } from './api_failure';

const TICKET_PATH = '/api/kora-connect';

// A DNS name or a bracketed IP literal: with the names that read as an address already refused
// by parseUri, a host that every URL parser, the web view's included, reads the same way, so the
// panel's origin is the one we computed.
const PLAIN_HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.?$|^\[/;

/** The relay origin when `text` is a bare https origin (path empty or "/"); otherwise null. */
function usableOrigin(text: string): Uri | null {
  const uri = parseUri(text);
  if (!uri || uri.scheme !== 'https' || !uri.authority || !PLAIN_HOST.test(uri.host)) return null;
  if (uri.userInfo !== null || uri.query !== null || uri.fragment !== null) return null;
  if (uri.path !== '' && uri.path !== '/') return null;
  return uri;
}

/**
 * The panel's ticket URL from the service's ticket answer. An unusable or missing origin, or a
 * ticket that is not text, is an ApiFailure; an origin of the wrong type is a malformed answer.
 */
export function ticketUrl(answer: JsonObject): string {
  const external = answer['external_origin'];
  if (external !== undefined && external !== null && typeof external !== 'string') {
    throw new Error('malformed answer: external_origin');
  }
  const origin = usableOrigin(external ?? '');
  const ticket = answer['ticket'];
  if (!origin || typeof ticket !== 'string') throw new ApiFailure(TEXT_NO_EXTERNAL_ADDRESS, 0);
  const port = origin.port !== null && origin.port !== 443 ? `:${origin.port}` : '';
  return `https://${origin.host}${port}${TICKET_PATH}?ticket=${encodeQueryComponent(ticket)}`;
}
