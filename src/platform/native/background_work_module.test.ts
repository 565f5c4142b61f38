// The background work module as the Android build gets it. Its Kotlin cannot be compiled here,
// so the rules Android enforces only at run time are checked in its source.
import { KEEP_ALIVE_TASK } from '../../../modules/background-work/keep_alive_task';
import { expectAutolinked, kotlinSource } from '../../testing/android_modules';

const DIR = 'background-work/android/src/main/java/expo/modules/backgroundwork';

it('the BackgroundWork module is autolinked for Android', async () => {
  await expectAutolinked('background-work', 'expo.modules.backgroundwork.BackgroundWorkModule');
});

it('native and JavaScript name the same headless task', async () => {
  const module = await kotlinSource(`${DIR}/BackgroundWorkModule.kt`);
  expect(module).toContain(`const val KEEP_ALIVE_TASK = "${KEEP_ALIVE_TASK}"`);
});

it('the service becomes a foreground service of its type before it starts its task', async () => {
  const service = await kotlinSource(`${DIR}/AutologinService.kt`);
  const onStart = service.slice(service.indexOf('override fun onStartCommand'));
  // Android 14+ throws when startForeground names no type; the type must be the manifest's.
  const foreground = onStart.search(
    /ServiceCompat\.startForeground\(\s*this,\s*NOTIFICATION_ID,\s*notification\(\),\s*ServiceInfo\.FOREGROUND_SERVICE_TYPE_SPECIAL_USE\s*\)/,
  );
  const task = onStart.indexOf('startTask(');
  expect(foreground).toBeGreaterThan(-1);
  expect(task).toBeGreaterThan(foreground);
  // A process that died took the loop with it: the system must not start the service again.
  expect(onStart).not.toMatch(/START_(REDELIVER_INTENT|STICKY)\b/);
});

it.each([
  ['the long task, with no time limit', 'AutologinService.kt', 'KEEP_ALIVE_TASK, data, 0, true'],
  [
    'the short task, with its limit',
    'BackgroundWorkModule.kt',
    'KEEP_ALIVE_TASK, data, limitMs.toLong(), true',
  ],
])('%s, is allowed to start while the activity is resumed', async (_name, file, config) => {
  // HeadlessJsTaskContext refuses a task started in the foreground unless its config allows it.
  expect(await kotlinSource(`${DIR}/${file}`)).toContain(`HeadlessJsTaskConfig(${config})`);
});
