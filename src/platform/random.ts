import * as Crypto from 'expo-crypto';

/** A cryptographically secure random source. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export const expoSecureRandom: SecureRandom = {
  bytes: (count) => Crypto.getRandomBytes(count),
};

/** 16 bytes from `random` as 32 lower-case hexadecimal digits: a fresh identity. */
export function randomHexId(random: SecureRandom): string {
  return Array.from(random.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
