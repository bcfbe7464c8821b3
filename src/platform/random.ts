import * as Crypto from 'expo-crypto';

/** A cryptographically secure random source. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export const expoSecureRandom: SecureRandom = {
  bytes: (count) => Crypto.getRandomBytes(count),
};
