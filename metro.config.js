// Expo's defaults, with three changes.
// - The app config (and with it the deployment origins that app.config.ts takes from the
//   environment) is inlined into a transformed module, and so is the Paper import map that the
//   Babel config reads (paper-imports.config.js); Metro's transform cache knows neither, so a
//   build for other origins or with another map must not reuse those transforms.
// - react-native-paper requires the whole icon font's module when it loads, whatever icon
//   setting it is given; that module resolves to the app's own icon component instead, which
//   draws the few glyphs the app carries (src/ui/glyph_icon.tsx).
// - In the browser preview a module's code runs when it is first used (inline requires), not all
//   of it before the first frame: the intro draws before the screens behind it have loaded. The
//   phone's bundle keeps plain requires, which take less bytecode.
const { createHash } = require('node:crypto');
const { dirname, join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const DEPLOYMENT_ENV = ['FILAMO_SERVICE_ORIGIN', 'FILAMO_ALTERNATIVE_ORIGIN', 'FILAMO_SITE_ORIGIN'];
const ICON_FONT_MODULE = '@expo/vector-icons/MaterialCommunityIcons';
const GLYPH_ICON = join(__dirname, 'src/ui/glyph_icon.tsx');

const config = getDefaultConfig(__dirname);
const deployment = DEPLOYMENT_ENV.map((name) => `${name}=${process.env[name] ?? ''}`);
const paperImports = createHash('sha256')
  .update(JSON.stringify(require('./paper-imports.config.js')))
  .digest('hex');
config.cacheVersion = [config.cacheVersion, ...deployment, `paper-imports=${paperImports}`].join(
  ';',
);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === ICON_FONT_MODULE) return { type: 'sourceFile', filePath: GLYPH_ICON };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// React DOM and its scheduler start the preview's first render, so all of their code runs at once
// anyway: inline requires there would only lengthen it (the minifier then keeps the short names
// for them).
const NOT_INLINED = {};
for (const [name, files] of [
  [
    'react-dom',
    ['client.js', 'index.js', 'cjs/react-dom-client.production.js', 'cjs/react-dom.production.js'],
  ],
  ['scheduler', ['index.js', 'cjs/scheduler.production.js']],
]) {
  const dir = dirname(require.resolve(`${name}/package.json`));
  for (const file of files) NOT_INLINED[join(dir, file)] = true;
}

const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const chosen = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return chosen;
  return {
    ...chosen,
    transform: { ...chosen.transform, inlineRequires: { blockList: NOT_INLINED } },
  };
};

module.exports = config;
