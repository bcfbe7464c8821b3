// Config plugin: what debug builds alone get, each in the manifests of the debuggable build types.
// - Trust in the CAs the user installed on the phone, so a development build reaches the local
//   development service with its own CA. Release builds get no network security configuration
//   and trust the system's CAs only.
// - The development client's deep link (its "exp+<slug>" scheme, which the Expo CLI opens a
//   project with). expo-dev-client is told not to put it in the main manifest
//   (`addGeneratedScheme: false`), so a release build answers no link into a development client
//   it does not have.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { AndroidConfig, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
// The function the library's own plugin and the Expo CLI name the scheme with.
import getDefaultScheme from 'expo-dev-client/plugin/build/getDefaultScheme';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type Activity = AndroidConfig.Manifest.ManifestActivity;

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

const named = (name: string) => ({ $: { 'android:name': name } });

function linkFilter(scheme: string) {
  return {
    action: [named('android.intent.action.VIEW')],
    category: [
      named('android.intent.category.DEFAULT'),
      named('android.intent.category.BROWSABLE'),
    ],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function hasScheme(activity: Activity, scheme: string): boolean {
  return (activity['intent-filter'] ?? []).some((filter) =>
    (filter.data ?? []).some((data) => data.$['android:scheme'] === scheme),
  );
}

/** The manifest with the development client's link to `activityName`; unchanged if it has it. */
export function withDevClientLink(
  manifest: AndroidManifest,
  activityName: string,
  scheme: string,
): AndroidManifest {
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('the debug manifest has no <application>');
  application.activity ??= [];
  let activity = application.activity.find((a) => a.$['android:name'] === activityName);
  if (!activity) {
    activity = { $: { 'android:name': activityName } };
    application.activity.push(activity);
  }
  if (!hasScheme(activity, scheme)) {
    activity['intent-filter'] = [...(activity['intent-filter'] ?? []), linkFilter(scheme)];
  }
  return manifest;
}

async function configureBuildType(
  src: string,
  buildType: string,
  link: { activityName: string; scheme: string },
): Promise<void> {
  const source = join(src, buildType);
  const xmlDir = join(source, 'res', 'xml');
  await mkdir(xmlDir, { recursive: true });
  await writeFile(join(xmlDir, `${CONFIG_NAME}.xml`), DEBUG_NETWORK_SECURITY);
  const manifestPath = join(source, 'AndroidManifest.xml');
  const { readAndroidManifestAsync, writeAndroidManifestAsync } = AndroidConfig.Manifest;
  const manifest = await readAndroidManifestAsync(manifestPath);
  await writeAndroidManifestAsync(
    manifestPath,
    withDevClientLink(withDebugConfigAttribute(manifest), link.activityName, link.scheme),
  );
}

const withDebugBuilds: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const src = join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const { readAndroidManifestAsync, getMainActivity } = AndroidConfig.Manifest;
      const main = await readAndroidManifestAsync(join(src, 'main', 'AndroidManifest.xml'));
      const activityName = getMainActivity(main)?.$['android:name'];
      if (!activityName) throw new Error('the main manifest has no main activity');
      const link = { activityName, scheme: getDefaultScheme(modConfig) };
      for (const buildType of DEBUG_BUILD_TYPES) await configureBuildType(src, buildType, link);
      return modConfig;
    },
  ]);

export default withDebugBuilds;
