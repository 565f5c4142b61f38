// The local module only reaches the Android build through Expo's autolinking of ./modules.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import {
  AUTOLINKING_TEST_TIMEOUT_MS,
  ROOT,
  autolinkedAndroidPackages,
  expectAutolinked,
  kotlinSource,
} from '../../testing/android_modules';

it(
  'the NameResolver module is autolinked for Android',
  async () => {
    await expectAutolinked('name-resolver', 'expo.modules.nameresolver.NameResolverModule');
  },
  AUTOLINKING_TEST_TIMEOUT_MS,
);

it(
  'the local modules get the Expo module core their builds apply, though the app does not depend on it itself',
  async () => {
    // It comes with expo, and the local modules' Gradle builds need its plugin.
    const core = (await autolinkedAndroidPackages()).find(
      (m) => m.packageName === 'expo-modules-core',
    );
    expect(core?.plugins?.map((plugin) => plugin.id)).toContain('expo-module-gradle-plugin');
    for (const name of ['name-resolver', 'background-work']) {
      const gradle = await readFile(
        path.join(ROOT, 'modules', name, 'android/build.gradle'),
        'utf8',
      );
      expect(gradle).toContain("id 'expo-module-gradle-plugin'");
    }
  },
  AUTOLINKING_TEST_TIMEOUT_MS,
);

it('looks the name up on the default network, off the queue that every module shares for its asynchronous functions', async () => {
  // Expo runs a plain AsyncFunction on one thread for all modules: a lookup that blocks there
  // for as long as the system resolver waits would hold up file reads, fetch and the key store.
  const source = await kotlinSource(
    'name-resolver/android/src/main/java/expo/modules/nameresolver/NameResolverModule.kt',
  );
  const lookup = source.slice(source.indexOf('AsyncFunction("lookup")'));
  expect(lookup).toMatch(/^AsyncFunction\("lookup"\) Coroutine \{/);
  // InetAddress.getAllByName alone would ask the network the process is bound to, and answer
  // from the one entry it keeps for every network; only without a default network is it asked.
  expect(lookup).toMatch(
    /withContext\(Dispatchers\.IO\) \{[^}]*connectivity\?\.activeNetwork\?\.getAllByName\(host\) \?: InetAddress\.getAllByName\(host\)/,
  );
  const manifest = await readFile(
    path.join(ROOT, 'modules/name-resolver/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  expect(manifest).toContain('android.permission.ACCESS_NETWORK_STATE');
});
