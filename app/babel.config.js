module.exports = function (api) {
  // cached per platform (the caller's), so the web and the phone builds each get their own plugins
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    // On the web each UI kit import goes to the component's own module: through the kit's index,
    // every component any screen uses would land in the first bundle.
    plugins:
      platform === 'web' ? [['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]] : [],
    // Metro splits bundles at import(); jest runs without ES modules and needs it as require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
