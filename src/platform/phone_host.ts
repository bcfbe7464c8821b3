import * as Application from 'expo-application';
import { Linking } from 'react-native';

import type { Deployment } from '../config/deployment';
import { HostChannels, HostPlatformError } from './host_channels';
import { installPackage } from './package_install';
import { phonePackageInstall } from './phone_package_install';

/** Release and build of the installed package, as "release (build)". */
export function versionText(release: string | null, build: string | null): string | null {
  if (!release) return null;
  return build ? `${release} (${build})` : release;
}

// "configure" has no phone handler yet, so it fails as a missing handler.
export function phoneHostChannels(deployment: Pick<Deployment, 'siteOrigin'>): HostChannels {
  return new HostChannels({
    'filamo/update#install': (release) =>
      installPackage(phonePackageInstall(deployment.siteOrigin), release),
    'filamo/app_info#version': async () => {
      const text = versionText(
        Application.nativeApplicationVersion,
        Application.nativeBuildVersion,
      );
      if (text === null) throw new HostPlatformError('version unknown');
      return text;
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
