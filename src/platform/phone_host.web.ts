import Constants from 'expo-constants';

import { HostChannels, HostPlatformError, versionText } from './host_channels';

/*
 * The browser preview has no host code: the version comes from the app config the preview was
 * built from, there is no settings page to open, and "install" and "configure" have no handler.
 */
export function phoneHostChannels(): HostChannels {
  return new HostChannels({
    'filamo/app_info#version': async () => {
      const config = Constants.expoConfig;
      const build = config?.android?.versionCode;
      const text = versionText(config?.version ?? null, build === undefined ? null : String(build));
      if (text === null) throw new HostPlatformError('version unknown');
      return text;
    },
    'kora_connect/permissions#openAppSettings': async () => false,
  });
}
