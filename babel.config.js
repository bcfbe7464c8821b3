// Expo's preset, and react-native-paper's own plugin: each import from Paper names the module
// of that component, so the bundles carry only the components the app uses rather than all of
// Paper through its index. The plugin's map lacks the two theme objects, which are added here.
const { join } = require('node:path');

const PAPER_IMPORTS = join(__dirname, 'paper-imports.config.js');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [['react-native-paper/babel', { mappings: PAPER_IMPORTS }]],
  };
};
