import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

// expo-secure-store keeps values encrypted with a key held in the Android Keystore.
export const deviceSecureStorage: SecureStorage = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};
