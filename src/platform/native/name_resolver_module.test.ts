// The local module only reaches the Android build through Expo's autolinking of ./modules.
import { expectAutolinked, kotlinSource } from '../../testing/android_modules';

it('the NameResolver module is autolinked for Android', async () => {
  await expectAutolinked('name-resolver', 'expo.modules.nameresolver.NameResolverModule');
});

it('looks the name up off the queue that every module shares for its asynchronous functions', async () => {
  // Expo runs a plain AsyncFunction on one thread for all modules: a lookup that blocks there
  // for as long as the system resolver waits would hold up file reads, fetch and the key store.
  const source = await kotlinSource(
    'name-resolver/android/src/main/java/expo/modules/nameresolver/NameResolverModule.kt',
  );
  const lookup = source.slice(source.indexOf('AsyncFunction("lookup")'));
  expect(lookup).toMatch(/^AsyncFunction\("lookup"\) Coroutine \{/);
  expect(lookup).toMatch(/withContext\(Dispatchers\.IO\) \{[^}]*InetAddress\.getAllByName\(host\)/);
});
