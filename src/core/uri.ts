// Generic URI syntax: parsing, reference resolution and origins. React Native's global URL is a
// set of regular expressions that misreads many addresses, so address rules use this instead.

export interface Uri {
  /** Lower case; null for a relative reference. */
  scheme: string | null;
  /** Present when the reference has an authority ("//..."). */
  authority: boolean;
  userInfo: string | null;
  /** Lower case; "" when the authority names no host. */
  host: string;
  port: number | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PCT = '%[0-9A-Fa-f]{2}';
const UNRESERVED_SUB = "A-Za-z0-9\\-._~!$&'()*+,;=";
const REG_NAME = new RegExp(`^(?:[${UNRESERVED_SUB}]|${PCT})*$`);
const USER_INFO = new RegExp(`^(?:[${UNRESERVED_SUB}:]|${PCT})*$`);
/** What a browser leaves unescaped in a path or query beyond the generic syntax; never a backslash. */
const BROWSER_LEFT = '\\[\\]|^{}`';
const PATH = new RegExp(`^(?:[${UNRESERVED_SUB}:@/${BROWSER_LEFT}]|${PCT})*$`);
const QUERY = new RegExp(`^(?:[${UNRESERVED_SUB}:@/?${BROWSER_LEFT}]|${PCT})*$`);
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;

const DOTTED_QUAD =
  /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/**
 * Whether a parser that follows the URL standard (the web view's, the phone's fetch) reads `host`
 * as an IPv4 address spelt otherwise, or refuses it: the standard takes a host whose last label is
 * a number ("2130706433", "0x7f.1", "0177.0.0.1", "1.2.3.256") for an address, after
 * percent-decoding, the same mapping as domain names (full-width digits, ideographic full stops)
 * and one trailing dot. Only four plain decimal parts read the same everywhere.
 */
function readAsAnotherAddress(host: string): boolean {
  if (DOTTED_QUAD.test(host)) return false;
  let text: string;
  try {
    text = decodeURIComponent(host);
  } catch {
    return false;
  }
  // Compatibility mapping as in domain names; when it is not available the host cannot be read.
  if (/[^ -~]/.test(text)) {
    try {
      text = text.normalize('NFKC');
    } catch {
      return true;
    }
  }
  const labels = text.toLowerCase().split(/[.\u3002]/);
  if (labels.length > 1 && labels[labels.length - 1] === '') labels.pop();
  const last = labels[labels.length - 1] ?? '';
  return /^[0-9]+$/.test(last) || /^0x[0-9a-f]*$/.test(last);
}

function parseAuthority(text: string): Pick<Uri, 'userInfo' | 'host' | 'port'> | null {
  const at = text.lastIndexOf('@');
  const userInfo = at >= 0 ? text.slice(0, at) : null;
  const hostPort = at >= 0 ? text.slice(at + 1) : text;
  if (userInfo !== null && !USER_INFO.test(userInfo)) return null;
  let host = hostPort;
  let portText: string | null = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return null;
      portText = rest.slice(1);
    }
    if (!IP_LITERAL.test(host)) return null;
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      portText = hostPort.slice(colon + 1);
    }
    if (!REG_NAME.test(host) || readAsAnotherAddress(host.toLowerCase())) return null;
  }
  let port: number | null = null;
  if (portText !== null && portText !== '') {
    if (!/^\d+$/.test(portText)) return null;
    port = Number(portText);
    if (port > 65535) return null;
  }
  return { userInfo, host: host.toLowerCase(), port };
}

/** Parses a URI or relative reference; null when it is not one. */
export function parseUri(text: string): Uri | null {
  const match = REFERENCE.exec(text);
  if (!match) return null;
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (!PATH.test(path)) return null;
  if (query !== undefined && !QUERY.test(query)) return null;
  if (fragment !== undefined && !QUERY.test(fragment)) return null;
  let parts: Pick<Uri, 'userInfo' | 'host' | 'port'> = { userInfo: null, host: '', port: null };
  if (authority !== undefined) {
    const parsed = parseAuthority(authority);
    if (!parsed) return null;
    parts = parsed;
  } else if (scheme === undefined && path.split('/')[0]?.includes(':')) {
    return null;
  }
  return {
    scheme: scheme?.toLowerCase() ?? null,
    authority: authority !== undefined,
    ...parts,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

// "." and "..", also with a dot written "%2e": the phone's HTTP stack and browsers resolve those
// too, so a rule checked on the unresolved path would not hold for the request sent.
const ONE_DOT = /^(?:\.|%2e)$/i;
const TWO_DOTS = /^(?:\.|%2e){2}$/i;

function removeDotSegments(path: string): string {
  const input = path.split('/');
  const output: string[] = [];
  for (let i = 0; i < input.length; i++) {
    const segment = input[i] ?? '';
    const last = i === input.length - 1;
    if (ONE_DOT.test(segment)) {
      if (last) output.push('');
    } else if (TWO_DOTS.test(segment)) {
      if (output.length > 1 || (output.length === 1 && output[0] !== '')) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  return output.join('/');
}

function merge(base: Uri, path: string): string {
  if (base.authority && base.path === '') return `/${path}`;
  const slash = base.path.lastIndexOf('/');
  return base.path.slice(0, slash + 1) + path;
}

/** Standard reference resolution of `reference` against an absolute `base`. */
export function resolveUri(base: Uri, reference: Uri): Uri {
  if (reference.scheme !== null) {
    return { ...reference, path: removeDotSegments(reference.path) };
  }
  if (reference.authority) {
    return { ...reference, scheme: base.scheme, path: removeDotSegments(reference.path) };
  }
  const target: Uri = { ...base, fragment: reference.fragment };
  if (reference.path === '') {
    target.query = reference.query ?? base.query;
  } else {
    target.path = removeDotSegments(
      reference.path.startsWith('/') ? reference.path : merge(base, reference.path),
    );
    target.query = reference.query;
  }
  return target;
}

// An escaped "/" or "\": some servers decode it into a separator, others keep it in a name.
const ESCAPED_SEPARATOR = /%(?:2f|5c)/i;

/**
 * A resolved path as the server reads it, percent-decoded; null when it escapes a "/" or a "\",
 * or holds an escape that decodes to no text, since servers read those differently.
 */
export function servedPath(path: string): string | null {
  if (ESCAPED_SEPARATOR.test(path)) return null;
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

export function formatUri(uri: Uri): string {
  let text = uri.scheme !== null ? `${uri.scheme}:` : '';
  if (uri.authority) {
    text += '//';
    if (uri.userInfo !== null) text += `${uri.userInfo}@`;
    text += uri.host;
    if (uri.port !== null) text += `:${uri.port}`;
  }
  text += uri.path;
  if (uri.query !== null) text += `?${uri.query}`;
  if (uri.fragment !== null) text += `#${uri.fragment}`;
  return text;
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { https: 443, http: 80 };

/** "scheme://host[:port]" with the scheme's default port left out; null without scheme or host. */
export function uriOrigin(uri: Uri): string | null {
  if (uri.scheme === null || !uri.authority || uri.host === '') return null;
  const port = uri.port !== null && uri.port !== DEFAULT_PORTS[uri.scheme] ? `:${uri.port}` : '';
  return `${uri.scheme}://${uri.host}${port}`;
}

/** Form encoding of one query component: space as "+", everything but unreserved percent-encoded. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
