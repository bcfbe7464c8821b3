/** A cryptographically secure random source; the phone's is `expoSecureRandom` (`expo_random.ts`). */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

/** `byteCount` random bytes, each as two lower-case hexadecimal digits, joined. */
export function randomHex(random: SecureRandom, byteCount: number): string {
  return Array.from(random.bytes(byteCount), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
