const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');
const tseslint = require('typescript-eslint');

// The platform service libraries, and the local native modules: only the seam (src/platform/)
// imports them; everything else gets its services from the provider made at start-up.
const PLATFORM_LIBRARIES = [
  '@react-native-firebase',
  'expo-notifications',
  'expo-camera',
  'react-native-webview',
  'expo-secure-store',
  'expo-file-system',
  'expo-clipboard',
  'expo-crypto',
  'expo/fetch',
  'expo-network',
  'expo-local-authentication',
];
const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const SEAM_MESSAGE =
  'a platform service: only src/platform/ imports it (see src/platform/types.ts).';
const platformOnly = {
  patterns: [
    {
      regex: `^(${PLATFORM_LIBRARIES.map(escapeRegex).join('|')})(/.*)?$`,
      message: `This library is ${SEAM_MESSAGE}`,
    },
    {
      regex: '^(\\.\\.?/)+modules/',
      message: `A local native module is ${SEAM_MESSAGE}`,
    },
  ],
};

// The same sources loaded another way: `import('…')` and `require('…')`, which the import rule
// does not see.
const platformSource = `/^(${PLATFORM_LIBRARIES.map(escapeRegex).join('|')})(\\/.*)?$|^(\\.\\.?\\/)+modules\\//`;
const platformOnlyLoads = [
  {
    selector: `ImportExpression > Literal.source[value=${platformSource}]`,
    message: `This library is ${SEAM_MESSAGE}`,
  },
  {
    selector: `CallExpression[callee.name='require'] > Literal.arguments[value=${platformSource}]`,
    message: `This library is ${SEAM_MESSAGE}`,
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'e2e/output/*',
      'bench/output/*',
      'public/*',
      'devportal/public/*',
    ],
  },
  {
    files: ['*.js', 'config/**/*.js', 'plugins/**/*.js', 'jest/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.js', '**/*.ts', '**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-syntax': ['error', ...platformOnlyLoads],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
]);
