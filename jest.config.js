// Two projects: `app` renders components under the jest-expo preset; `node` runs logic against
// real sockets, files and crypto, where jest-expo's stubbed fetch would silently test nothing,
// and the whole-app checks in test/. `e2e` drives the web preview in Debian's Chromium.
// ESM-only packages the node project must transform (content-disposition comes with devportal's
// @fastify/static; the rest with @react-navigation/core).
const esmPackages = [
  '@noble',
  '@react-native-firebase',
  '@expo-google-fonts',
  'content-disposition',
  '@react-navigation',
  'nanoid',
  'query-string',
  'decode-uri-component',
  'split-on-first',
  'filter-obj',
];

const appIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|@noble/.*|@react-native-firebase/.*))';

const { PAPER_ICON_MODULES, PAPER_ICONS_FILE } = require('./config/paper_icons');

// A test's time limit: Jest's 5 s default is missed on a machine busy with other workers and
// builds (a first render of the navigator alone takes seconds there). Waits inside tests end
// when their condition holds (src/testing/http_servers.ts, 10 s at most).
const TEST_TIMEOUT_MS = 30_000;

module.exports = {
  testTimeout: TEST_TIMEOUT_MS,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup_app.ts'],
      transformIgnorePatterns: [appIgnore],
      // As in Metro: Paper's icons are drawn from the app's one icon font.
      moduleNameMapper: Object.fromEntries(
        PAPER_ICON_MODULES.map((name) => [`^${name}$`, PAPER_ICONS_FILE]),
      ),
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/devportal/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/config/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
    },
  ],
};
