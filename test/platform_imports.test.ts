// The boundaries as the project's own lint config enforces them: the platform service
// libraries and the local native modules are imported under src/platform/ only; elsewhere in
// src/ only the listed libraries are; and each layer of src/ imports only those below it. Each
// fixture text is linted as if it stood at a real file's path (lintText writes nothing).
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

jest.setTimeout(60_000);

const root = path.join(__dirname, '..');

const SERVICES = [
  '@react-native-firebase/messaging',
  'expo-notifications',
  'expo-camera',
  'react-native-webview',
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/legacy',
  'expo-clipboard',
  'expo-crypto',
  'expo/fetch',
  'expo-network',
  'expo-local-authentication',
  '../../modules/name-resolver',
];

// Libraries the pages use where they need them.
const UI = ['react-native', 'react-native-paper', 'expo-image', '@expo/vector-icons/MaterialIcons'];

function importsOf(sources: string[]): string {
  const lines = sources.map((source, index) => `import * as m${index} from '${source}';`);
  return `${lines.join('\n')}\nexport const all = [${sources.map((_, index) => `m${index}`).join(', ')}];\n`;
}

let eslint: ESLint;
beforeAll(() => {
  // The config is handed over rather than loaded: ESLint loads a config file by dynamic
  // import, which Jest's module system does not offer. The file is CommonJS.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../eslint.config.js') as Linter.Config[];
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
});

/** The import sources that the boundary rule refuses in `text` at `file`. */
async function refused(text: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  const parseErrors = result.messages.filter((message) => message.fatal);
  expect(parseErrors).toEqual([]);
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => /'([^']+)'/.exec(message.message)?.[1] ?? message.message);
}

it.each([
  'src/page/home_screen.tsx',
  'src/enrolment/actions.ts',
  'src/app/main.tsx',
  'devportal/server.ts',
  'e2e/harness.ts',
])('refuses every platform service in %s', async (file) => {
  expect(await refused(importsOf(SERVICES), file)).toEqual(SERVICES);
});

it('refuses a re-export as well', async () => {
  const text = "export { getItemAsync } from 'expo-secure-store';\n";
  expect(await refused(text, 'src/settings/settings_actions.ts')).toEqual(['expo-secure-store']);
});

it.each(['src/platform/native/clipboard.ts', 'src/platform/native/key_store.test.ts'])(
  'lets %s import them',
  async (file) => {
    expect(await refused(importsOf(SERVICES), file)).toEqual([]);
  },
);

it('lets a page import the UI libraries', async () => {
  expect(await refused(importsOf(UI), 'src/page/settings_screen.tsx')).toEqual([]);
});

describe('loaded another way', () => {
  const loads = [
    "export const camera = import('expo-camera');",
    "export const fetcher = import('expo/fetch');",
    "export const resolver = require('../../modules/name-resolver');",
    "export const store = require('expo-secure-store');",
  ].join('\n');

  async function refusedLoads(file: string): Promise<number[]> {
    const [result] = await eslint.lintText(`${loads}\n`, { filePath: path.join(root, file) });
    return result.messages
      .filter((message) => message.ruleId === 'no-restricted-syntax')
      .map((message) => message.line);
  }

  it('refuses import() and require() of a platform service outside the seam', async () => {
    expect(await refusedLoads('src/page/home_screen.tsx')).toEqual([1, 2, 3, 4]);
  });

  it('lets the seam load them so', async () => {
    expect(await refusedLoads('src/platform/native/clipboard.ts')).toEqual([]);
  });
});

describe('the allow-list outside the seam', () => {
  it.each([
    ['src/settings/settings_actions.ts', 'expo-local-authentication'],
    ['src/page/home_screen.tsx', 'expo-local-authentication'],
    ['src/core/app_state.ts', 'expo-local-authentication'],
    ['src/net/probe.ts', 'left-pad'],
    ['src/enrolment/actions.ts', 'node:fs/promises'],
    ['src/ui/theme.ts', '@testing-library/react-native'],
  ])('refuses a package not on it: %s importing %s', async (file, source) => {
    expect(await refused(importsOf([source]), file)).toEqual([source]);
  });

  it('lets the seam import any library', async () => {
    const text = importsOf(['expo-local-authentication', 'left-pad']);
    expect(await refused(text, 'src/platform/native/clipboard.ts')).toEqual([]);
  });

  it('lets the domain import the libraries on it, and tests their tools', async () => {
    const domain = ['react', '@react-navigation/native-stack', '@noble/hashes/sha2.js'];
    expect(await refused(importsOf(domain), 'src/enrolment/actions.ts')).toEqual([]);
    const tools = ['node:fs/promises', '@testing-library/react-native'];
    expect(await refused(importsOf(tools), 'src/enrolment/actions.test.ts')).toEqual([]);
  });

  it('refuses import() and require() of a package not on it', async () => {
    const text =
      "export const unlock = import('expo-local-authentication');\n" +
      "export const pad = require('left-pad');\n" +
      "export const paper = require('react-native-paper');\n";
    const [result] = await eslint.lintText(text, {
      filePath: path.join(root, 'src/settings/settings_actions.ts'),
    });
    const lines = result.messages
      .filter((message) => message.ruleId === 'no-restricted-syntax')
      .map((message) => message.line);
    expect(lines).toEqual([1, 2]);
  });
});

describe('the layers of src/', () => {
  /** The lines of `text` at `file` that the layer rule refuses. */
  async function crossings(text: string, file: string): Promise<number[]> {
    const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
    expect(result.messages.filter((message) => message.fatal)).toEqual([]);
    return result.messages
      .filter((message) => message.ruleId === 'import/no-restricted-paths')
      .map((message) => message.line);
  }

  // Each case: a file, an import that breaks its layer's rule, and one the rule lets through.
  it.each([
    [
      'the seam imports no domain folder',
      'src/platform/native/clipboard.ts',
      '../../enrolment/queue',
      '../../utilities/json_object',
    ],
    [
      'the seam imports no UI part',
      'src/platform/web/hidden_web_view.tsx',
      '../../ui/theme',
      '../types',
    ],
    [
      'a domain folder imports no page',
      'src/enrolment/actions.ts',
      '../page/home_screen',
      '../net/probe',
    ],
    [
      'a domain folder imports nothing of the shell',
      'src/two_factor/decision.ts',
      '../app/startup',
      '../core/navigation',
    ],
    [
      'a domain folder imports no UI part',
      'src/feedback/feedback.ts',
      '../ui/announcement',
      '../core/app_state',
    ],
    [
      'a UI part imports no page',
      'src/ui/blue_page.tsx',
      '../page/home_screen',
      '../feedback/feedback',
    ],
    [
      'the ground imports no other folder',
      'src/core/app_state.ts',
      '../utilities/json_object',
      '../platform/types',
    ],
    [
      'a page imports no platform implementation',
      'src/page/home_screen.tsx',
      '../platform/native/clipboard',
      '../platform/types',
    ],
  ])('%s', async (_rule, file, crossing, allowed) => {
    const text = `import * as a from '${allowed}';\nimport * as b from '${crossing}';\nexport const all = [a, b];\n`;
    expect(await crossings(text, file)).toEqual([2]);
  });

  it('lets tests wire the layers together', async () => {
    const text =
      "import * as fakes from '../platform/fakes/fake_platform';\n" +
      "import * as main from '../app/main';\n" +
      'export const all = [fakes, main];\n';
    expect(await crossings(text, 'src/page/home_screen.test.tsx')).toEqual([]);
  });
});
