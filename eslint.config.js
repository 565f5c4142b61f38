const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');
const tseslint = require('typescript-eslint');

const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

// The platform service libraries, and the local native modules: only the seam (src/platform/)
// imports them; everything else gets its services from the provider made at start-up. Outside
// src/ (devportal, scripts, tests of the whole app) this list is what stays out.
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
  'expo-splash-screen',
];

// What src/ may import outside the seam: React, React Native, the UI kit and its icons, fonts
// and images, navigation, the build's own settings, and plain JavaScript libraries. Any other
// package is refused there, so a new native library goes behind src/platform/types.ts.
const DOMAIN_LIBRARIES = [
  'react',
  'react-native',
  'react-native-paper',
  'react-native-safe-area-context',
  '@react-navigation/core',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@expo/vector-icons',
  '@expo-google-fonts/outfit',
  '@expo-google-fonts/plus-jakarta-sans',
  'expo-image',
  'expo-status-bar',
  'expo-font',
  'expo-constants',
  '@noble/hashes',
  'lossless-json',
];
// Tests and test support add Node's own modules, the render helpers, and the splash screen, whose
// mock the start-up test reads.
const TEST_LIBRARIES = [...DOMAIN_LIBRARIES, '@testing-library/react-native', 'expo-splash-screen'];
const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

const libraryAlternatives = (names) => names.map(escapeRegex).join('|');
const SEAM_MESSAGE =
  'a platform service: only src/platform/ imports it (see src/platform/types.ts).';
// Written with escaped slashes: the selectors' regular expressions end at a bare one.
const LOCAL_MODULE = '^(\\.\\.?\\/)+modules\\/';
const localModulePattern = {
  regex: LOCAL_MODULE,
  message: `A local native module is ${SEAM_MESSAGE}`,
};

const platformOnly = {
  patterns: [
    {
      regex: `^(${libraryAlternatives(PLATFORM_LIBRARIES)})(/.*)?$`,
      message: `This library is ${SEAM_MESSAGE}`,
    },
    localModulePattern,
  ],
};

/** Every package but those named (and Node's own modules when `node`), and local modules. */
function allowOnly(names, { node }) {
  const allowed = `${node ? 'node:|' : ''}(${libraryAlternatives(names)})(\\/|$)`;
  const message =
    'Only the libraries listed in eslint.config.js may be imported outside src/platform/; a ' +
    'platform service goes behind src/platform/types.ts.';
  // A relative path is ours; the layer rules below judge it.
  const refusedPackage = `^(?!\\.|${allowed})`;
  const asSelector = `/${refusedPackage}/`;
  const localModuleSelector = `/${LOCAL_MODULE}/`;
  const loads = [
    [asSelector, message],
    [localModuleSelector, `A local native module is ${SEAM_MESSAGE}`],
  ];
  return {
    imports: ['error', { patterns: [{ regex: refusedPackage, message }, localModulePattern] }],
    loads: [
      'error',
      ...loads.flatMap(([value, text]) => [
        { selector: `ImportExpression > Literal.source[value=${value}]`, message: text },
        {
          selector: `CallExpression[callee.name='require'] > Literal.arguments[value=${value}]`,
          message: text,
        },
      ]),
    ],
  };
}
const domainImports = allowOnly(DOMAIN_LIBRARIES, { node: false });
const testImports = allowOnly(TEST_LIBRARIES, { node: true });

// The same sources loaded another way: `import('…')` and `require('…')`, which the import rule
// does not see.
const platformSource = `/^(${libraryAlternatives(PLATFORM_LIBRARIES)})(\\/.*)?$|^(\\.\\.?\\/)+modules\\//`;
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

// The layers of src/, from the top: the shell (app), pages, the domain folders, UI parts, the
// seam (platform), utilities, the ground (core). Judged on the file an import resolves to.
const DOMAIN_FOLDERS = [
  'enrolment',
  'two_factor',
  'autologin',
  'settings',
  'feedback',
  'net',
  'api',
];
const folders = (names) => names.map((name) => `./src/${name}`);
const LAYER_ZONES = [
  {
    target: './src/platform',
    from: folders([...DOMAIN_FOLDERS, 'page', 'app', 'ui']),
    message: 'The seam serves the app: it imports no domain folder, page, UI part or the shell.',
  },
  {
    target: folders(DOMAIN_FOLDERS),
    from: folders(['page', 'app', 'ui']),
    message:
      'A domain folder imports no page, nothing of the shell (src/app/) and no UI part (src/ui/).',
  },
  {
    target: './src/ui',
    from: folders(['page', 'app']),
    message: 'A UI part imports no page and nothing of the shell (src/app/).',
  },
  {
    target: './src/core',
    from: './src',
    except: ['./core', './platform/types.ts'],
    message:
      'src/core/ is the ground: it imports nothing else of src/ but the platform interfaces.',
  },
  {
    target: './src/page',
    from: './src/platform',
    except: ['./types.ts'],
    message: 'A page takes its platform services from useServices(), not an implementation.',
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
    files: ['src/**'],
    rules: {
      'no-restricted-imports': domainImports.imports,
      'no-restricted-syntax': domainImports.loads,
    },
  },
  {
    files: TEST_FILES,
    rules: {
      'no-restricted-imports': testImports.imports,
      'no-restricted-syntax': testImports.loads,
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    // Tests and test support wire the layers together on purpose.
    files: ['src/**'],
    ignores: TEST_FILES,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYER_ZONES }],
    },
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
      // The import plugin misreads the names of the SDK's compiled packages (enums among them);
      // tsc checks every imported name against the real types.
      'import/namespace': 'off',
    },
  },
]);
