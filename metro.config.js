// Expo's defaults, with two changes.
// - The app config (and with it the deployment origins that app.config.ts takes from the
//   environment) is inlined into a transformed module, and Metro's transform cache does not know
//   that; a build for other origins must not reuse those transforms.
// - react-native-paper requires the whole icon font's module when it loads, whatever icon
//   setting it is given; that module resolves to the app's own icon component instead, which
//   draws the few glyphs the app carries (src/ui/glyph_icon.tsx).
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const DEPLOYMENT_ENV = ['FILAMO_SERVICE_ORIGIN', 'FILAMO_ALTERNATIVE_ORIGIN', 'FILAMO_SITE_ORIGIN'];
const ICON_FONT_MODULE = '@expo/vector-icons/MaterialCommunityIcons';
const GLYPH_ICON = join(__dirname, 'src/ui/glyph_icon.tsx');

const config = getDefaultConfig(__dirname);
const deployment = DEPLOYMENT_ENV.map((name) => `${name}=${process.env[name] ?? ''}`);
config.cacheVersion = [config.cacheVersion, ...deployment].join(';');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === ICON_FONT_MODULE) return { type: 'sourceFile', filePath: GLYPH_ICON };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
