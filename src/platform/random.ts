// Named, not the whole module: the bundler then leaves out the rest of it (its AES, for one).
import { getRandomBytes } from 'expo-crypto';

/** A cryptographically secure random source. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export const expoSecureRandom: SecureRandom = {
  bytes: (count) => getRandomBytes(count),
};

/** `byteCount` random bytes, each as two lower-case hexadecimal digits, joined. */
export function randomHex(random: SecureRandom, byteCount: number): string {
  return Array.from(random.bytes(byteCount), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
