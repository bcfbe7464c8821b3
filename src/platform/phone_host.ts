import * as Application from 'expo-application';
import { Linking } from 'react-native';

import type { Deployment } from '../config/deployment';
import { isJsonObject } from '../core/json';
import { filamoHost, type FilamoHostBinding } from './filamo_host';
import { HostChannels, HostPlatformError, versionText } from './host_channels';
import { packageInstaller } from './package_install';
import { phonePackageInstall } from './phone_package_install';

export function phoneHostChannels(
  deployment: Pick<Deployment, 'siteOrigin'>,
  native: Pick<
    FilamoHostBinding,
    'configurePush' | 'readPackageArchive' | 'openPackageInstaller' | 'packageInstallerOpen'
  > = filamoHost,
): HostChannels {
  const install = packageInstaller(phonePackageInstall(deployment.siteOrigin, native));
  return new HostChannels({
    'filamo/update#install': install,
    'filamo/app_info#version': async () => {
      const text = versionText(
        Application.nativeApplicationVersion,
        Application.nativeBuildVersion,
      );
      if (text === null) throw new HostPlatformError('version unknown');
      return text;
    },
    // The options stay with the host, so that a push message that starts the app finds the
    // push service set up before any of this code runs.
    'filamo/push#configure': async (options) => {
      if (!isJsonObject(options)) throw new HostPlatformError('push options must be a map');
      await native.configurePush(options);
    },
    'kora_connect/permissions#openAppSettings': async () => {
      try {
        await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
  });
}
