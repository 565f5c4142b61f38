// The local native modules as a device build sees them: what Expo's autolinking finds, and the
// Kotlin sources, which no test here can compile.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

export const ROOT = path.resolve(__dirname, '../..');

export interface AutolinkedProject {
  sourceDir: string;
  modules: { classifier: string }[];
}

export interface AutolinkedPackage {
  packageName: string;
  projects?: AutolinkedProject[];
  plugins?: { id: string }[];
}

/**
 * How long one run of Expo's autolinking may take. It takes about a second; a machine busy with
 * other test workers and builds can make that many times longer.
 */
export const AUTOLINKING_TIME_LIMIT_MS = 120_000;

/** The time limit of a test that waits for autolinking. */
export const AUTOLINKING_TEST_TIMEOUT_MS = AUTOLINKING_TIME_LIMIT_MS + 15_000;

let packages: Promise<AutolinkedPackage[]> | null = null;

/**
 * Every package that autolinking hands the Android build, local modules included: one run of it
 * per test file, which every test of the file shares.
 */
export function autolinkedAndroidPackages(): Promise<AutolinkedPackage[]> {
  packages ??= promisify(execFile)(
    path.join(ROOT, 'node_modules/.bin/expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: ROOT, timeout: AUTOLINKING_TIME_LIMIT_MS, maxBuffer: 64 * 1024 * 1024 },
  ).then(({ stdout }) => (JSON.parse(stdout) as { modules: AutolinkedPackage[] }).modules);
  return packages;
}

/** Every Android project that autolinking hands the build, local modules included. */
export async function autolinkedAndroidProjects(): Promise<AutolinkedProject[]> {
  return (await autolinkedAndroidPackages()).flatMap((m) => m.projects ?? []);
}

/** The local module in `modules/<dir>` reaches the Android build with its one module class. */
export async function expectAutolinked(dir: string, moduleClass: string): Promise<void> {
  expect(await autolinkedAndroidProjects()).toContainEqual(
    expect.objectContaining({
      sourceDir: path.join(ROOT, 'modules', dir, 'android'),
      modules: [expect.objectContaining({ classifier: moduleClass })],
    }),
  );
}

/** A Kotlin source of a local module, by its path under modules/. */
export function kotlinSource(file: string): Promise<string> {
  return readFile(path.join(ROOT, 'modules', file), 'utf8');
}
