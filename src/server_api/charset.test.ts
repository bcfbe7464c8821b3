import { charsetFor, decodeBody, DecodeError, parseMediaType } from './charset';
import { latin1, utf8 } from './test_support';

describe('charsetFor', () => {
  test.each([
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON ; q=1', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['text/html; charset="UTF-8"', 'utf-8'],
    ['text/html;charset=utf-8;charset=us-ascii', 'utf-8'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=ascii', 'us-ascii'],
  ])('%s → %s', (contentType, charset) => expect(charsetFor(contentType)).toBe(charset));

  test.each([
    ['utf-8', ['UTF-8', 'csUTF8']],
    [
      'iso-8859-1',
      [
        'ISO_8859-1:1987',
        'iso-ir-100',
        'ISO_8859-1',
        'ISO-8859-1',
        'latin1',
        'l1',
        'IBM819',
        'CP819',
        'csISOLatin1',
      ],
    ],
    [
      'us-ascii',
      [
        'ANSI_X3.4-1968',
        'iso-ir-6',
        'ANSI_X3.4-1986',
        'ISO_646.irv:1991',
        'ISO646-US',
        'US-ASCII',
        'us',
        'IBM367',
        'cp367',
        'csASCII',
      ],
    ],
  ])('registered names of %s', (charset, names) => {
    // text/plain, so only the name can pick the charset; ":" is no token character, so quoted.
    for (const name of names) {
      const value = name.includes(':') ? `"${name}"` : name;
      expect(charsetFor(`text/plain; charset=${value}`)).toBe(charset);
    }
  });

  test.each([
    '',
    'json',
    'application/',
    'application/json;charset',
    'application/json; charset=a b',
    'application/json; charset = utf-8',
    'application/json; charset="utf-8',
    'application/json, text/html',
    'application/json; charset=ç',
  ])('malformed %j', (contentType) => {
    expect(() => charsetFor(contentType)).toThrow(DecodeError);
  });
});

test('quoted parameter values lose their quoting', () => {
  expect(parseMediaType('a/b; x="q\\"t;"; ; Y=2').parameters).toEqual(
    new Map([
      ['x', 'q"t;'],
      ['y', '2'],
    ]),
  );
});

describe('decodeBody is strict', () => {
  test.each([
    ['application/json', utf8('{"n":"ção€😀"}'), '{"n":"ção€😀"}'],
    ['application/json', Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    ['text/plain', latin1('{"n":"ção"}'), '{"n":"ção"}'],
    [undefined, Uint8Array.of(0x80, 0xff), '\u0080\u00ff'],
    ['text/plain; charset=us-ascii', latin1('{}'), '{}'],
  ])('%s reads %j', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  test.each([
    ['application/json', latin1('"ç"')],
    ['application/json', Uint8Array.of(0xc0, 0xaf)],
    ['application/json', Uint8Array.of(0xed, 0xa0, 0x80)],
    ['application/json', Uint8Array.of(0xf4, 0x90, 0x80, 0x80)],
    ['application/json', Uint8Array.of(0xe2, 0x82)],
    ['text/plain; charset=US-ASCII', utf8('"ç"')],
    ['text/plain; charset=us', Uint8Array.of(0x80)],
  ])('%s refuses %j', (contentType, bytes) => {
    expect(() => decodeBody(bytes, contentType)).toThrow(DecodeError);
  });

  // Past the slice that text is built from at once, and past the ASCII that the phone reads at once.
  const long = 'a'.repeat(9000);
  test.each([
    ['ASCII', 'application/json', utf8(long), long],
    ['UTF-8', 'application/json', utf8(`${long}ç`), `${long}ç`],
    ['Latin-1', 'text/plain', latin1(`${long}ç`), `${long}ç`],
  ])('a long %s body reads whole', (_, contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  test('an invalid byte after a long ASCII run is refused', () => {
    const bytes = Uint8Array.of(...utf8(long), 0xff);
    expect(() => decodeBody(bytes, 'application/json')).toThrow(DecodeError);
  });
});
