import { expoCameraScanners } from './camera/expo_scanner';
import { systemClock } from './clock';
import { configuredDeployment } from './deployment_config';
import { phoneHostChannels } from './phone_host';
import { ExpoHttpTransport } from './http/expo_http';
import type { PlatformDeps } from './index';
import { reactNativeFrames } from './frames';
import { reactNativeLifecycle } from './lifecycle';
import { reactNativeLinks } from './links';
import { asyncStoragePreferences } from './preferences';
import { phonePush } from './push';
import { expoSecureRandom } from './random';
import { expoSecureStorage } from './secure_store';

/** The real phone bindings. */
export function phonePlatform(): PlatformDeps {
  const deployment = configuredDeployment();
  return {
    deployment,
    createHttp: () => new ExpoHttpTransport(),
    secureStore: expoSecureStorage,
    preferences: asyncStoragePreferences,
    clock: systemClock,
    random: expoSecureRandom,
    lifecycle: reactNativeLifecycle,
    links: reactNativeLinks,
    host: phoneHostChannels(deployment),
    camera: expoCameraScanners(systemClock),
    frames: reactNativeFrames,
    push: phonePush(),
  };
}
