import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment origins can be replaced at build time, e.g. for the local development service.
function deploymentFromEnv(): Record<string, string> {
  const env = process.env as Record<string, string | undefined>;
  const values: Record<string, string> = {};
  const service = env.FILAMO_SERVICE_ORIGIN;
  const alternative = env.FILAMO_ALTERNATIVE_ORIGIN;
  const site = env.FILAMO_SITE_ORIGIN;
  if (service) values.serviceOrigin = service;
  if (alternative) values.alternativeOrigin = alternative;
  if (site) values.siteOrigin = site;
  return values;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Filamo',
  slug: 'filamo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/branding/filamo-icon.png',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'app.filamo.connect',
    versionCode: 1,
    // The update check hands downloaded packages of the app to the system installer; Android 13
    // and later ask the user before an app may post notifications.
    permissions: [
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Asked for by libraries or the project template, never used by the app: the file system
    // module's shared storage, the camera's sound recording, drawing over other apps, and the
    // template's vibration (nothing in the app vibrates; notifications vibrate through the system).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    // The scanner reads QR codes only: no microphone.
    ['expo-camera', { recordAudioAndroid: false }],
    // Makes userInterfaceStyle take effect on Android.
    'expo-system-ui',
    // Its deep link goes into debug builds only, by the next plugin.
    ['expo-dev-client', { addGeneratedScheme: false }],
    // Debug builds trust user-installed CAs, such as the development service's, and open the
    // development client's link.
    './plugins/debug_builds',
    // Release builds are signed with the upload keystore named at build time.
    './plugins/release_signing',
  ],
  extra: { deployment: deploymentFromEnv() },
});
