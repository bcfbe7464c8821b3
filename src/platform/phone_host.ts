import * as Application from 'expo-application';
import { Linking } from 'react-native';

import { HostChannels, HostPlatformError, versionText } from './host_channels';

// "install" and "configure" have no phone handler yet, so they fail as missing handlers.
export function phoneHostChannels(): HostChannels {
  return new HostChannels({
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
