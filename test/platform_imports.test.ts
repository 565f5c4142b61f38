// The seam's boundary as the project's own lint config enforces it: the platform service
// libraries and the local native modules are imported under src/platform/ only. Each fixture
// text is linted as if it stood at a real file's path (lintText writes nothing).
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
  'src/main.tsx',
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
