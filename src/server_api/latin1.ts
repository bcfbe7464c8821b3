/**
 * The bytes as the characters of the same codes: Latin-1 text. Native code builds it from the
 * array itself, a slice at a time (React Native's engine takes at most so many arguments).
 */
export function latin1Text(bytes: Uint8Array): string {
  if (bytes.length <= SLICE) return fromCodes(bytes);
  let text = '';
  for (let at = 0; at < bytes.length; at += SLICE) {
    text += fromCodes(bytes.subarray(at, at + SLICE));
  }
  return text;
}

const SLICE = 4096;

const fromCodes = (bytes: Uint8Array): string =>
  String.fromCharCode.apply(null, bytes as unknown as number[]);
