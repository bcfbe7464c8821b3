import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { fixTextScale, restorePalette } from './app_theme';
import { asyncStoragePreferences, type Preferences } from './platform/preferences';
import { rootAfter } from './vandrel_app';

export interface StartDeps {
  register: (root: ComponentType) => void;
  preferences: Preferences;
}

/** Starts the app: the saved palette is restored before the root draws its first frame. */
export async function main(
  deps: StartDeps = { register: registerRootComponent, preferences: asyncStoragePreferences },
): Promise<void> {
  fixTextScale();
  const restored = restorePalette(deps.preferences);
  deps.register(rootAfter(restored));
  await restored;
}
