import type { SecureStorage } from './types';

// A development stand-in: the browser has no secure store, so the saved access sits in the page's
// localStorage, readable by anyone with access to this browser profile.
const PREFIX = 'filamo.secure_store.';

export const deviceSecureStorage: SecureStorage = {
  read: async (key) => window.localStorage.getItem(PREFIX + key),
  write: async (key, value) => window.localStorage.setItem(PREFIX + key, value),
  delete: async (key) => window.localStorage.removeItem(PREFIX + key),
};
