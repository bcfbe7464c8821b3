// Config plugin: debug builds trust the CAs the user installed on the phone, so a development
// build reaches the local development service with its own CA. Release builds are left as they
// are: they get no network security configuration and trust the system's CAs only.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { AndroidConfig, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The debuggable build types of the generated project, each with a manifest of its own. */
export const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'] as const;

export const CONFIG_NAME = 'filamo_debug_network_security';

// Plain HTTP stays allowed as the debug manifest allows it (the bundler is served over HTTP);
// with a network security configuration in place Android no longer reads usesCleartextTraffic.
export const DEBUG_NETWORK_SECURITY = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="true">
        <trust-anchors>
            <certificates src="system" />
            <certificates src="user" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;

/** The manifest with its application pointing at the debug configuration. */
export function withDebugConfigAttribute(manifest: AndroidManifest): AndroidManifest {
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('the debug manifest has no <application>');
  application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
  return manifest;
}

async function configureBuildType(appDir: string, buildType: string): Promise<void> {
  const source = join(appDir, 'src', buildType);
  const xmlDir = join(source, 'res', 'xml');
  await mkdir(xmlDir, { recursive: true });
  await writeFile(join(xmlDir, `${CONFIG_NAME}.xml`), DEBUG_NETWORK_SECURITY);
  const manifestPath = join(source, 'AndroidManifest.xml');
  const { readAndroidManifestAsync, writeAndroidManifestAsync } = AndroidConfig.Manifest;
  const manifest = await readAndroidManifestAsync(manifestPath);
  await writeAndroidManifestAsync(manifestPath, withDebugConfigAttribute(manifest));
}

const withDebugNetworkSecurity: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const appDir = join(modConfig.modRequest.platformProjectRoot, 'app');
      for (const buildType of DEBUG_BUILD_TYPES) await configureBuildType(appDir, buildType);
      return modConfig;
    },
  ]);

export default withDebugNetworkSecurity;
