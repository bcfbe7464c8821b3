// Strict decoding of an answer body by its Content-Type.
import { latin1Text } from './latin1';
import { decodeUtf8 } from './utf8';

/** A Content-Type that does not follow the media-type grammar, or bytes invalid in the charset. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases of the three character sets we read, in lower case.
const CHARSET_NAMES: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso-8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'ansi_x3.4-1968': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  'us-ascii': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  ascii: 'us-ascii',
};

export interface MediaType {
  /** "type/subtype", lower case. */
  essence: string;
  /** Parameters by lower-case name; the first occurrence of a name wins. */
  parameters: ReadonlyMap<string, string>;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const OWS = '[ \\t]*';
const MEDIA_TYPE = new RegExp(`^${OWS}(${TOKEN})/(${TOKEN})${OWS}`, 'y');
const PARAMETER = new RegExp(
  `;${OWS}(?:(${TOKEN})=(?:(${TOKEN})|"((?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t \\x21-\\x7e\\x80-\\xff])*)"))?${OWS}`,
  'y',
);

/** Parses a Content-Type value by the HTTP media-type grammar; throws DecodeError when malformed. */
export function parseMediaType(text: string): MediaType {
  MEDIA_TYPE.lastIndex = 0;
  const head = MEDIA_TYPE.exec(text);
  if (!head) throw new DecodeError('malformed content type');
  const parameters = new Map<string, string>();
  let at = MEDIA_TYPE.lastIndex;
  while (at < text.length) {
    PARAMETER.lastIndex = at;
    const match = PARAMETER.exec(text);
    if (!match) throw new DecodeError('malformed content type');
    const [, name, token, quoted] = match;
    if (name !== undefined) {
      const key = name.toLowerCase();
      const value = token ?? (quoted ?? '').replace(/\\(.)/gs, '$1');
      if (!parameters.has(key)) parameters.set(key, value);
    }
    at = PARAMETER.lastIndex;
  }
  return { essence: `${head[1]}/${head[2]}`.toLowerCase(), parameters };
}

/** The charset an answer is read in: see the rules in the comments below. */
export function charsetFor(contentType: string | undefined): Charset {
  // No Content-Type at all: Latin-1.
  if (contentType === undefined) return 'iso-8859-1';
  const media = parseMediaType(contentType);
  const charset = media.parameters.get('charset');
  if (charset === undefined) return media.essence === 'application/json' ? 'utf-8' : 'iso-8859-1';
  // An unrecognised charset name falls back to Latin-1 as well.
  return CHARSET_NAMES[charset.toLowerCase()] ?? 'iso-8859-1';
}

/** Decodes `bytes` strictly: an invalid byte sequence throws DecodeError. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return decodeUtf8(bytes);
      } catch {
        throw new DecodeError('invalid UTF-8');
      }
    case 'us-ascii':
      if (bytes.some((b) => b > 0x7f)) throw new DecodeError('invalid US-ASCII');
      return latin1Text(bytes);
    case 'iso-8859-1':
      return latin1Text(bytes);
  }
}

/** The body as text, read in the charset its Content-Type names. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decodeText(bytes, charsetFor(contentType));
}

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
