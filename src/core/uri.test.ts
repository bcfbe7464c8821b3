import { encodeQueryComponent, formatUri, parseUri, resolveUri, uriOrigin, type Uri } from './uri';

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
  ])('rejects %s', (text) => expect(parseUri(text)).toBeNull());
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

test.each([
  ['https://h.example:443/x', 'https://h.example'],
  ['https://H.example:8443', 'https://h.example:8443'],
  ['http://h:80/', 'http://h'],
  ['/relative', null],
])('origin of %s', (text, origin) => expect(uriOrigin(parse(text))).toBe(origin));

test('form encoding of a query component', () => {
  expect(encodeQueryComponent("a b+c/d?e&f=g~h*i'!")).toBe('a+b%2Bc%2Fd%3Fe%26f%3Dg~h%2Ai%27%21');
});
