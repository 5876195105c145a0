/** Unit and component tests. Device facilities are replaced at their platform contract, never our services. */
// Keeps Node's own fetch as the global one (expo's native fetch has no native side under jest),
// so ApiClient reaches the local fake servers for real.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/test', '<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/test/setup.ts'],
  testTimeout: 20000,
};
