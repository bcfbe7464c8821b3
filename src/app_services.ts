import { AccessVault } from './access_vault';
import type { PlatformDeps } from './platform';
import { createUiServices, type UiServices } from './ui';

/** What the app's screens are built from; made once per run. */
export interface AppServices {
  platform: PlatformDeps;
  ui: UiServices;
  vault: AccessVault;
}

export function createAppServices(platform: PlatformDeps): AppServices {
  return {
    platform,
    ui: createUiServices(),
    vault: new AccessVault(platform.secureStore, platform.deployment),
  };
}
