import { base64FromBytes } from './base64';

test.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', '\u00ff\u00fe\u0000\u0080'])(
  '%j encodes as Node does',
  (text) => {
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(base64FromBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  },
);
