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

/** Every package that autolinking hands the Android build, local modules included. */
export async function autolinkedAndroidPackages(): Promise<AutolinkedPackage[]> {
  const { stdout } = await promisify(execFile)(
    path.join(ROOT, 'node_modules/.bin/expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: ROOT },
  );
  return (JSON.parse(stdout) as { modules: AutolinkedPackage[] }).modules;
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
