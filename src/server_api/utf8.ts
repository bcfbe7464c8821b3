// Strict UTF-8 decoding where the platform's TextDecoder is native code (Node, the browser).

// Whole-buffer decoding keeps no state between calls, so one decoder serves every call.
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The text of `bytes`; throws on an invalid byte sequence. */
export function decodeUtf8(bytes: Uint8Array): string {
  return STRICT_UTF8.decode(bytes);
}
