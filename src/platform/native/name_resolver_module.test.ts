// The local module only reaches the Android build through Expo's autolinking of ./modules.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

it('the local modules are autolinked for Android, with the Expo module core their builds apply', async () => {
  const root = path.resolve(__dirname, '../../..');
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules/.bin/expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: root },
  );
  const { modules } = JSON.parse(stdout) as {
    modules: {
      packageName: string;
      projects?: { sourceDir: string; modules: { classifier: string }[] }[];
      plugins?: { id: string }[];
    }[];
  };
  const projects = modules.flatMap((m) => m.projects ?? []);
  expect(projects).toContainEqual(
    expect.objectContaining({
      sourceDir: path.join(root, 'modules/name-resolver/android'),
      modules: [
        expect.objectContaining({ classifier: 'expo.modules.nameresolver.NameResolverModule' }),
      ],
    }),
  );
  // The app does not depend on expo-modules-core itself: it comes with expo, and the local
  // modules' Gradle builds need its plugin.
  const core = modules.find((m) => m.packageName === 'expo-modules-core');
  expect(core?.plugins?.map((plugin) => plugin.id)).toContain('expo-module-gradle-plugin');
  for (const name of ['name-resolver', 'secure-clipboard']) {
    const gradle = await readFile(path.join(root, 'modules', name, 'android/build.gradle'), 'utf8');
    expect(gradle).toContain("id 'expo-module-gradle-plugin'");
  }
});

it('looks the name up off the queue that every module shares for its asynchronous functions', async () => {
  // Expo runs a plain AsyncFunction on one thread for all modules: a lookup that blocks there
  // for as long as the system resolver waits would hold up file reads, fetch and the key store.
  const source = await readFile(
    path.resolve(
      __dirname,
      '../../../modules/name-resolver/android/src/main/java/expo/modules/nameresolver/NameResolverModule.kt',
    ),
    'utf8',
  );
  const lookup = source.slice(source.indexOf('AsyncFunction("lookup")'));
  expect(lookup).toMatch(/^AsyncFunction\("lookup"\) Coroutine \{/);
  expect(lookup).toMatch(/withContext\(Dispatchers\.IO\) \{[^}]*InetAddress\.getAllByName\(host\)/);
});
