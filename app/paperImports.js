// What the UI kit's babel plugin rewrites `import { X } from 'react-native-paper'` to on the web: its
// own table plus the themes it exports with `export *`, which its table leaves out. A name missing
// here would bring the kit's index back, and with it every component any screen uses, into the
// first bundle (the web build's test checks that no app file still imports the index).
const paper = require('react-native-paper/lib/mappings.json');

const themes = {
  MD3LightTheme: 'lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'lib/module/styles/themes/v3/DarkTheme',
  MD2LightTheme: 'lib/module/styles/themes/v2/LightTheme',
  MD2DarkTheme: 'lib/module/styles/themes/v2/DarkTheme',
};

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    ...Object.fromEntries(Object.entries(themes).map(([name, path]) => [name, { path, name }])),
  },
};
