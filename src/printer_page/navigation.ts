// The panel's address rules: which navigations stay in the view, which HTTP errors are the
// relay's own, and where the editor layout applies. All of them are decided against the panel's
// home, the root of the relay origin.
import { parseUri, uriOrigin, type Uri } from '../core/uri';

export type NavigationDecision =
  | { kind: 'allow' }
  /** Refused without a word: unparsable, or not a web address (mail, phone, intent …). */
  | { kind: 'refuse' }
  /** Refused in the view; the user may open it outside the app. */
  | { kind: 'external'; host: string };

/** The relay's own pages and the ticket path: the only addresses whose HTTP errors are shown. */
const RELAY_PATHS: ReadonlySet<string> = new Set(['/', '/_connect', '/api/kora-connect']);

function webUri(url: string): Uri | null {
  const uri = parseUri(url);
  if (!uri || (uri.scheme !== 'http' && uri.scheme !== 'https')) return null;
  return uriOrigin(uri) === null ? null : uri;
}

function originOf(url: string): string | null {
  const uri = parseUri(url);
  return uri ? uriOrigin(uri) : null;
}

/** An absolute http(s) address with a host: the only kind the panel loads. */
export function isWebAddress(url: string): boolean {
  return webUri(url) !== null;
}

export function navigationDecision(url: string, home: string): NavigationDecision {
  const uri = webUri(url);
  if (!uri) return { kind: 'refuse' };
  if (uriOrigin(uri) === originOf(home)) return { kind: 'allow' };
  return { kind: 'external', host: uri.host };
}

/** A page committed in the view that is not of the panel's origin (only web addresses count). */
export function leftHome(url: string, home: string): boolean {
  const uri = webUri(url);
  return uri !== null && uriOrigin(uri) !== originOf(home);
}

/** Whether an HTTP error of the main frame is shown: the relay's own pages, status 400 or more. */
export function isRelayHttpError(url: string, status: number, home: string): boolean {
  const uri = parseUri(url);
  if (!uri || status < 400) return false;
  const origin = uriOrigin(uri);
  return origin !== null && origin === originOf(home) && RELAY_PATHS.has(uri.path);
}

/** Whether `url` is a page of the home's host (any port or scheme). */
export function isHomeHost(url: string, home: string): boolean {
  const uri = parseUri(url);
  const homeUri = parseUri(home);
  return uri !== null && homeUri !== null && uri.host !== '' && uri.host === homeUri.host;
}
