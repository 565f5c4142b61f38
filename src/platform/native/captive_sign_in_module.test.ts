// The "Sign in to network" module as the Android build gets it; its Kotlin cannot be compiled
// here, so what Android would only show at run time is checked in its source.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { ROOT, expectAutolinked, kotlinSource } from '../../testing/android_modules';

const FILE =
  'captive-sign-in/android/src/main/java/expo/modules/captivesignin/CaptiveSignInModule.kt';

it('is autolinked for Android', async () => {
  await expectAutolinked('captive-sign-in', 'expo.modules.captivesignin.CaptiveSignInModule');
});

it('defines every function the JavaScript side declares, and declares the event it sends', async () => {
  const module = await kotlinSource(FILE);
  const typed = await readFile(path.join(ROOT, 'modules/captive-sign-in/index.ts'), 'utf8');
  const declared = typed.slice(typed.indexOf('declare class CaptiveSignInNative'));
  const calls = [...declared.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]);
  expect(calls).toEqual(['takeLaunchRequest', 'reportDismissed', 'handOn']);
  for (const name of calls) expect(module).toMatch(new RegExp(`Function\\("${name}"\\)`));
  const events = /Events\(([^)]*)\)/.exec(module)?.[1] ?? '';
  for (const [, name] of module.matchAll(/sendEvent\("(\w+)"/g))
    expect(events).toContain(`"${name}"`);
});

it('answers Android only by reportCaptivePortalDismissed, and hands on to a system app alone', async () => {
  const module = await kotlinSource(FILE);
  // ignoreNetwork disconnects the Wi-Fi on recent Android; useNetwork needs a system permission.
  expect(module).not.toMatch(/\.ignoreNetwork\(|\.useNetwork\(/);
  expect(module).toContain('portal.reportCaptivePortalDismissed()');
  expect(module).toMatch(/ApplicationInfo\.FLAG_SYSTEM/);
  expect(module).toMatch(/it\.activityInfo\.packageName != own/);
  // The same intent, extras included, for that one component.
  expect(module).toMatch(/Intent\(intent\)\s*\.setComponent\(/);
});
