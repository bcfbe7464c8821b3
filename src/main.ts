import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { createAppServices } from './app_services';
import { fixTextScale } from './app_theme/text_scale';
import { restorePalette } from './app_theme/palette';
import type { PlatformDeps } from './platform';
import { phonePlatform } from './platform/phone';
import { rootAfter } from './vandrel_app';

export interface StartDeps {
  register: (root: ComponentType) => void;
  platform: PlatformDeps;
}

/** Starts the app: the saved palette is restored before the root draws its first frame. */
export async function main(
  deps: StartDeps = { register: registerRootComponent, platform: phonePlatform() },
): Promise<void> {
  fixTextScale();
  const restored = restorePalette(deps.platform.preferences);
  deps.register(rootAfter(restored, createAppServices(deps.platform)));
  await restored;
}
