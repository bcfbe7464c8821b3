// react-native-paper's map of its exports to their modules (read by its Babel plugin), with the
// material-3 themes, which Paper's index re-exports in bulk and its map leaves out. `FAB` is the
// single button alone: the app shows no FAB group, whose module (FAB.Group) brings the group's
// animations and Paper's whole Card along.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    FAB: { path: 'lib/module/components/FAB/FAB', name: 'default' },
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
