// The phone's secure random source, kept apart from the interface so that code which only takes
// a source (controllers, tests, tools in Node) does not load the native module.
// Named, not the whole module: the bundler then leaves out the rest of it (its AES, for one).
import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './random';

export const expoSecureRandom: SecureRandom = {
  bytes: (count) => getRandomBytes(count),
};
