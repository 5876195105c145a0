/** Unit and component tests. Device facilities are replaced at their platform contract, never our services. */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/test', '<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/test/setup.ts'],
  testTimeout: 20000,
};
