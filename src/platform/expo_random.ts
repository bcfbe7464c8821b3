// The phone's secure random source, kept apart from the interface so that code which only takes
// a source (controllers, tests, tools in Node) does not load the native module.
import * as Crypto from 'expo-crypto';

import type { SecureRandom } from './random';

export const expoSecureRandom: SecureRandom = {
  bytes: (count) => Crypto.getRandomBytes(count),
};
