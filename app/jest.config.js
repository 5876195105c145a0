/** Unit and component tests. Device facilities are replaced at their platform contract, never our services. */
// Keeps Node's own fetch as the global one (expo's native fetch has no native side under jest),
// so ApiClient reaches the local fake servers for real.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';
// The device stands in Munich, beside the fixture places, whatever the machine's own zone; a test
// of another zone sets TZ itself (Node reads it anew on each change).
process.env.TZ = 'Europe/Berlin';
// jest-expo's list of packages to compile, plus those shipped as untranspiled ES modules.
const compiledPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@formatjs',
  'react-native-paper',
  'react-native-vector-icons',
  'opening_hours',
  // the map's clusters and the tile fake's vector tiles
  'supercluster',
  'kdbush',
  '@maplibre',
  '@mapbox',
  'pbf',
];

module.exports = {
  preset: 'jest-expo/android',
  transformIgnorePatterns: [
    `/node_modules/(?!(${compiledPackages.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  roots: ['<rootDir>/test', '<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // its ES module is an .mjs file, which jest-expo does not compile; the package ships a UMD copy too
    '^@maplibre/geojson-vt$': '<rootDir>/../node_modules/@maplibre/geojson-vt/dist/geojson-vt.js',
  },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Worklets (under Reanimated) has no native side in jest: its JavaScript runtime form is used.
  resolver: 'react-native-worklets/jest/resolver',
  testTimeout: 20000,
};
