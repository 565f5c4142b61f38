// Every run of the Expo CLI goes through config/expo_cli.js, which keeps it offline and without
// telemetry: a script that calls the CLI some other way would try Expo's servers.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { EXPO_CLI_ENV, expoCliEnv } from '../config/expo_cli';
import { scripts } from '../package.json';

const root = path.join(__dirname, '..');
const SHARED = 'config/expo_cli.js';

// Where scripts live, and what a direct call of the CLI looks like in a shell line or in code.
const SCRIPT_DIRS = [
  '.ci',
  'bench',
  'config',
  'devportal',
  'e2e',
  'plugins',
  'scripts',
  'src/testing',
  'test',
];
// This file's own examples of direct calls.
const SELF = 'test/expo_cli_offline.test.ts';
const SHELL_CALL = /(?:^|[;&|(]|\bthen|\bdo)\s*(?:[A-Z_]+=\S*\s+)*(?:npx\s+)?expo\s/m;
const CODE_CALLS = [
  /\bnpx\s+expo\s/, // a command line in a string
  /['"]\.bin['"]\s*,\s*['"]expo['"]/, // path.join(..., '.bin', 'expo')
  /\.bin\/expo['"]/,
  /['"]npx['"]\s*,\s*\[\s*['"]expo['"]/, // execFile('npx', ['expo', ...])
  /['"]expo\/bin\/cli['"]/,
  /['"]@expo\/cli['"]/,
];

function filesUnder(dir: string): string[] {
  return readdirSync(path.join(root, dir)).flatMap((name) => {
    const relative = `${dir}/${name}`;
    if (name === 'node_modules' || name === 'node' || name === 'output') return [];
    return statSync(path.join(root, relative)).isDirectory() ? filesUnder(relative) : [relative];
  });
}

/** Lines that call the CLI directly, as "file:line: text". */
function directCalls(file: string, text: string): string[] {
  const shell = !/\.[cm]?[jt]sx?$/.test(file);
  return text.split('\n').flatMap((line, index) => {
    const calls = shell ? SHELL_CALL.test(line) : CODE_CALLS.some((call) => call.test(line));
    return calls && !/^\s*(#|\/\/|\/?\*)/.test(line)
      ? [`${file}:${index + 1}: ${line.trim()}`]
      : [];
  });
}

describe('the Expo CLI stays offline', () => {
  it('is called by no npm script, CI step, bench, devportal, test or script but through the shared runner', () => {
    const fromPackage = Object.entries(scripts).flatMap(([name, command]) =>
      directCalls(`package.json#${name}`, command),
    );
    const fromFiles = SCRIPT_DIRS.flatMap(filesUnder)
      .filter((file) => file !== SHARED && file !== SELF)
      .flatMap((file) => directCalls(file, readFileSync(path.join(root, file), 'utf8')));
    expect([...fromPackage, ...fromFiles]).toEqual([]);
  });

  it('catches the ways a script could call it directly', () => {
    expect(
      [
        ['.ci/run', 'npx expo install --check || exit 1'],
        ['.ci/run', 'CI=1 expo export --platform android'],
        ['package.json#start', 'expo start'],
        ['bench/a.ts', "spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), args)"],
        ['test/a.ts', "execFileSync('npx', ['expo', 'prebuild'])"],
        ['scripts/a.ts', "require.resolve('@expo/cli')"],
      ].map(([file, line]) => directCalls(file, line).length),
    ).toEqual([1, 1, 1, 1, 1, 1]);
    expect(directCalls('.ci/run', 'node config/expo_cli.js install --check')).toEqual([]);
    expect(directCalls('package.json#lint', 'eslint . --max-warnings 0')).toEqual([]);
  });

  it('sets both flags over whatever the environment says', () => {
    expect(EXPO_CLI_ENV).toEqual({ EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });
    expect(expoCliEnv({ PATH: '/bin', EXPO_OFFLINE: '0' })).toEqual({
      PATH: '/bin',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    });
  });
});
