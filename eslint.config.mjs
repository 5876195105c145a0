/*
 * Builds the ESLint flat config for the whole repository: shared TypeScript and import-order rules
 * first, then import limits per folder that keep the app's layers apart. The constants and the
 * upward helper produce the options for no-restricted-imports, and the blocks at the end assign
 * them to lib, models, services, l10n and platform. Each layer may import only from those its
 * block does not list.
 */
import js from '@eslint/js';
import prettier from 'eslint-plugin-prettier/recommended';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Framework packages that domain code must not reach: it runs under plain Node and jest.
const frameworkImports = [
  {
    group: [
      'react',
      'react/*',
      'react-native',
      'react-native/*',
      'react-native-*',
      'expo',
      'expo-*',
      'expo/*',
      '@expo/*',
    ],
    message: 'Domain code is plain TypeScript: reach the device through @/platform.',
  },
];
/**
 * Restricts one named import, not the package: importing View from react-native passes, importing
 * Platform is reported.
 */
const platformOnly = {
  name: 'react-native',
  importNames: ['Platform'],
  message: 'Only @/platform branches on the platform: add or extend a facility there.',
};
const upward = (from, targets) => ({
  group: targets.flatMap((t) => [`@/${t}`, `@/${t}/*`]),
  message: `${from} sits below ${targets.join(', ')}: move the shared piece down (models/ or lib/).`,
});

/**
 * Order matters: when several blocks match a file, the last one to set a rule replaces its options
 * and does not merge them. A lib file therefore loses the platformOnly option, but
 * frameworkImports bans react-native there as a whole; a new layer block must likewise repeat
 * every limit it needs. An entry holding only ignores applies globally, while ignores beside files
 * narrows that block alone. Prettier comes last so that it can switch off formatting rules set
 * earlier.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      '**/.expo/**',
      'app/android/**',
      'app/ios/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/data/**',
      'app/web-generated/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  // Metro and Babel read their configs as CommonJS.
  {
    files: ['**/metro.config.js', 'app/babel.config.js', 'app/paperImports.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // The boundaries of the app's layers (app/README.md).
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [platformOnly] }] },
  },
  {
    files: ['app/src/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...frameworkImports,
            upward('lib/', ['models', 'services', 'platform', 'screens', 'widgets', 'hooks', 'navigation', 'l10n']),
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/models/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...frameworkImports,
            upward('models/', ['services', 'platform', 'screens', 'widgets', 'hooks', 'navigation']),
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/services/**/*.ts', 'app/src/l10n/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...frameworkImports, upward('services/ and l10n/', ['screens', 'widgets', 'hooks', 'navigation'])],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [upward('platform/', ['services', 'screens', 'widgets', 'hooks', 'navigation'])] },
      ],
    },
  },
  prettier,
);
