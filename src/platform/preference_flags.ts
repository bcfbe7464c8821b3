// Flags in the preference store, written the one way the app reads them back. Kept apart from the
// store's phone implementation so that plain logic can use them without the native module.
import type { Preferences } from './preferences';

/** A flag stored as "true" or "false"; null when absent or anything else. */
export function readFlag(preferences: Preferences, key: string): Promise<boolean | null> {
  return preferences
    .getString(key)
    .then((value) => (value === 'true' ? true : value === 'false' ? false : null));
}

export function writeFlag(preferences: Preferences, key: string, value: boolean): Promise<void> {
  return preferences.setString(key, String(value));
}
