import { deviceScanners } from './camera/device_scanners';
import { systemClock } from './clock';
import { configuredDeployment } from './deployment_config';
import { phoneHostChannels } from './phone_host';
import { DeviceHttpTransport } from './http/expo_http';
import type { PlatformDeps } from './index';
import { reactNativeFrames } from './frames';
import { reactNativeLifecycle } from './lifecycle';
import { reactNativeLinks } from './links';
import { asyncStoragePreferences } from './preferences';
import { phonePush } from './push';
import { expoSecureRandom } from './expo_random';
import { deviceSecureStorage } from './secure_store';
import { deviceWebViewData } from './web_view_data';

/**
 * The real bindings. For the browser preview Metro takes the `name.web.ts` stand-in beside an
 * adapter whose library has no browser build or no use there (secure store, HTTP, host channels,
 * push, the QR camera, the web view's data), with the same exports; lifecycle, links,
 * preferences and random work in the browser as they are.
 */
export function phonePlatform(): PlatformDeps {
  const deployment = configuredDeployment();
  return {
    deployment,
    createHttp: () => new DeviceHttpTransport(),
    secureStore: deviceSecureStorage,
    preferences: asyncStoragePreferences,
    clock: systemClock,
    random: expoSecureRandom,
    lifecycle: reactNativeLifecycle,
    links: reactNativeLinks,
    host: phoneHostChannels(deployment),
    camera: deviceScanners(systemClock),
    frames: reactNativeFrames,
    push: phonePush(),
    webViewData: deviceWebViewData,
  };
}
