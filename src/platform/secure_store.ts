import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStorage } from './types';

// expo-secure-store keeps values encrypted with a key held in the Android Keystore.
export const deviceSecureStorage: SecureStorage = {
  read: (key) => getItemAsync(key),
  write: (key, value) => setItemAsync(key, value),
  delete: (key) => deleteItemAsync(key),
};
