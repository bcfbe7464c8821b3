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
  },
  plugins: ['expo-secure-store', 'expo-font'],
  extra: { deployment: deploymentFromEnv() },
});
