// Metro for all platforms; on the web the two icon modules resolve to the cut fonts the web build
// makes (scripts/webBuild), so a browser loads kilobytes instead of the 1.6 MB full fonts.
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
// WebAssembly as an asset too: the web build serves the QR decoder's .wasm itself, never a CDN.
config.resolver.assetExts.push('wasm');

const cutIcons = join(__dirname, 'web-generated', 'icons');
const webRedirects = {};
for (const name of ['MaterialCommunityIcons', 'MaterialIcons']) {
  // the UI kit asks for the older package name, which Expo maps to its own
  for (const prefix of ['@expo/vector-icons', 'react-native-vector-icons']) {
    webRedirects[`${prefix}/${name}`] = join(cutIcons, `${name}.js`);
  }
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const redirect = platform === 'web' ? webRedirects[moduleName] : undefined;
  // without a web build step (a development server) the full fonts serve
  if (redirect && existsSync(redirect)) return { type: 'sourceFile', filePath: redirect };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
