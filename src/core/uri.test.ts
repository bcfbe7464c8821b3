import { URL as StandardUrl } from 'node:url';

import {
  encodeQueryComponent,
  formatUri,
  parseUri,
  resolveUri,
  servedPath,
  uriOrigin,
  type Uri,
} from './uri';

function parse(text: string): Uri {
  const uri = parseUri(text);
  if (!uri) throw new Error(`not a URI: ${text}`);
  return uri;
}

describe('parseUri', () => {
  test.each([
    [
      'https://User@Host.Example:8443/a/b?q=1#f',
      ['https', 'User', 'host.example', 8443, '/a/b', 'q=1', 'f'],
    ],
    ['https://host', ['https', null, 'host', null, '', null, null]],
    ['https://[::1]:9/', ['https', null, '[::1]', 9, '/', null, null]],
    ['v1/me', [null, null, '', null, 'v1/me', null, null]],
    ['https://h/?', ['https', null, 'h', null, '/', '', null]],
  ])('%s', (text, [scheme, userInfo, host, port, path, query, fragment]) => {
    expect(parse(text)).toMatchObject({ scheme, userInfo, host, port, path, query, fragment });
  });

  test.each([
    'https://ho st/',
    'https://h:99999/',
    'https://h:8x/',
    '1http://h/',
    'https://h/%zz',
    'a:b/c:d e',
    'https://h/a\\b',
    'https://h\\@evil.example/',
  ])('rejects %s', (text) => expect(parseUri(text)).toBeNull());

  // Addresses as the web view reports them: the URL standard leaves these characters unescaped.
  test.each([
    'https://relay.example/server/files/gcodes/part[v2]|a^b.gcode',
    'https://relay.example/?files={a:[1]}&q=`x`',
    'https://relay.example/#/files/[draft]',
  ])('reads %s as the web view does', (text) => {
    const standard = new StandardUrl(text);
    const uri = parse(text);
    expect(uri.host).toBe(standard.hostname);
    expect(formatUri(uri)).toBe(text);
  });
});

// What a parser that follows the URL standard (the web view's) makes of a host; null: refused.
function standardHost(text: string): string | null {
  try {
    return new StandardUrl(text).hostname;
  } catch {
    return null;
  }
}

describe('hosts that the URL standard reads as an address', () => {
  test.each([
    'https://0x7f.1/',
    'https://0X7F.1/',
    'https://%30x7f.1/',
    'https://2130706433/',
    'https://2130706433./',
    'https://0177.0.0.1/',
    'https://01.2.3.4/',
    'https://127.0.0.1./',
    'https://%31%32%37.0.0.1/',
    'https://1.2.3.256/',
    'https://relay.7/',
    'https://x.09/',
    'https://a.0x/',
    'https://0x/',
    // Full-width "1" and an ideographic full stop, percent-encoded.
    'https://relay.%EF%BC%91/',
    'https://127%E3%80%820.0.1/',
  ])('refuses %s, which the web view would not read as written', (text) => {
    expect(parseUri(text)).toBeNull();
    const host = /^https:\/\/([^/]*)\//.exec(text)?.[1]?.toLowerCase();
    expect(standardHost(text)).not.toBe(host);
  });

  test.each([
    'https://127.0.0.1/',
    'https://10.0.0.255:8443/',
    'https://0.0.0.0/',
    'https://relay.filamo.app/',
    'https://relay.filamo.app./',
    'https://printer-1.local/',
    'https://a.0x1g/',
    'https://1e2/',
    'https://7.relay/',
    'https://[::1]:8443/',
  ])('keeps %s, which the web view reads the same', (text) => {
    expect(parse(text).host).toBe(standardHost(text));
  });
});

describe('resolveUri', () => {
  const base = parse('https://h.example/api/');
  test.each([
    ['v1/me', 'https://h.example/api/v1/me'],
    ['../v1/me', 'https://h.example/v1/me'],
    ['v1/../../x', 'https://h.example/x'],
    ['/root', 'https://h.example/root'],
    ['//other/x', 'https://other/x'],
    ['v1/a?b#c', 'https://h.example/api/v1/a?b#c'],
    ['', 'https://h.example/api/'],
  ])('%s', (reference, expected) => {
    expect(formatUri(resolveUri(base, parse(reference)))).toBe(expected);
  });
});

// The phone's HTTP stack and browsers take a dot written "%2e" for a dot in "." and "..".
describe('dot segments spelt with escapes resolve as the URL standard resolves them', () => {
  const base = 'https://relay.example/webcam/';
  test.each([
    '/webcam/%2e%2e/server/files/config/moonraker.conf',
    'cam/%2E%2E/%2e%2e/server/',
    '/webcam/.%2e/x',
    '/webcam/%2e./x',
    '/webcam/%2e/x',
    '/webcam/a/%2e%2e',
    // Not dot segments: kept as they are.
    '/webcam/%2e%2e%2e/x',
    '/webcam/%252e%252e/x',
    '/webcam/..x/%2ex',
  ])('%s', (reference) => {
    const resolved = formatUri(resolveUri(parse(base), parse(reference)));
    expect(resolved).toBe(new StandardUrl(reference, base).href);
  });
});

describe('servedPath', () => {
  test.each<[string, string | null]>([
    ['/webcam/?action=snapshot', '/webcam/?action=snapshot'],
    ['/%77ebcam/caf%C3%A9', '/webcam/café'],
    ['/webcam/%252e%252e/', '/webcam/%2e%2e/'],
    ['/webcam/..%2F..%2Fserver/files', null],
    ['/webcam/..%2f..%2fserver/files', null],
    ['/webcam/..%5C..%5Cserver/files', null],
    ['/webcam/%5c', null],
    // Overlong UTF-8 for "." (read as a dot by some old servers) decodes to no text.
    ['/webcam/%C0%AE%C0%AE/server', null],
    ['/webcam/%FF', null],
  ])('%s', (path, served) => expect(servedPath(path)).toBe(served));
});

test.each([
  ['https://h.example:443/x', 'https://h.example'],
  ['https://H.example:8443', 'https://h.example:8443'],
  ['http://h:80/', 'http://h'],
  ['/relative', null],
])('origin of %s', (text, origin) => expect(uriOrigin(parse(text))).toBe(origin));

test('form encoding of a query component', () => {
  expect(encodeQueryComponent("a b+c/d?e&f=g~h*i'!")).toBe('a+b%2Bc%2Fd%3Fe%26f%3Dg~h%2Ai%27%21');
});
