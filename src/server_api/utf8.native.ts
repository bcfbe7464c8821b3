// Strict UTF-8 decoding on the phone, where the TextDecoder is expo's, written in JavaScript: it
// looks at every byte in a loop, which for a status answer costs several times its JSON parsing.
import { latin1Text } from './latin1';

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });
// Text built from bytes holds no character above 0xff.
const NON_ASCII = /[\x80-\xff]/;

/**
 * The text of `bytes`; throws on an invalid byte sequence. ASCII, which Moonraker's and the
 * service's JSON mostly is, reads the same in UTF-8 and Latin-1: native code turns it into text
 * and checks it. Anything else is left to the TextDecoder.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const text = latin1Text(bytes);
  return NON_ASCII.test(text) ? STRICT_UTF8.decode(bytes) : text;
}
