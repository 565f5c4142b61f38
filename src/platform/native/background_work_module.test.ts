// The background work module as the Android build gets it. Its Kotlin cannot be compiled here,
// so the rules Android enforces only at run time are checked in its source.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { KEEP_ALIVE_TASK } from '../../../modules/background-work/keep_alive_task';
import {
  AUTOLINKING_TEST_TIMEOUT_MS,
  ROOT,
  expectAutolinked,
  kotlinSource,
} from '../../testing/android_modules';

const DIR = 'background-work/android/src/main/java/expo/modules/backgroundwork';

it(
  'the BackgroundWork module is autolinked for Android',
  async () => {
    await expectAutolinked('background-work', 'expo.modules.backgroundwork.BackgroundWorkModule');
  },
  AUTOLINKING_TEST_TIMEOUT_MS,
);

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

describe('the autologin service tells the truth', () => {
  const body = (source: string, start: string) => {
    const from = source.indexOf(start);
    expect(from).toBeGreaterThan(-1);
    return source.slice(from, source.indexOf('\n  }\n', from));
  };

  it('"Turn off" takes the notification away at once, then has JavaScript untick the box', async () => {
    const service = await kotlinSource(`${DIR}/AutologinService.kt`);
    expect(body(service, 'if (intent?.action == ACTION_TURN_OFF)')).toMatch(
      /ServiceCompat\.stopForeground\(this, ServiceCompat\.STOP_FOREGROUND_REMOVE\)\s+turnOff\(\)/,
    );
    expect(body(service, 'private fun turnOff')).toMatch(
      /val listener = onTurnOffRequested\s+if \(listener != null\) listener\(\) else stopSelf\(\)/,
    );
  });

  it('swiped out of recents, it goes with its notification and has JavaScript end the loop, keeping the box', async () => {
    // The hidden web view goes with the activity, so the service would go on saying autologin is
    // on while no login could happen. Android tells the service only if it does not stop with
    // the task (the manifest leaves stopWithTask at false).
    const service = await kotlinSource(`${DIR}/AutologinService.kt`);
    const removed = body(service, 'override fun onTaskRemoved');
    expect(removed).toMatch(
      /STOP_FOREGROUND_REMOVE\)[\s\S]*val listener = onEndedBySystem\s+if \(listener != null\) listener\(\) else stopSelf\(\)[\s\S]*super\.onTaskRemoved\(rootIntent\)/,
    );
    expect(removed).not.toContain('turnOff()');
    const module = await kotlinSource(`${DIR}/BackgroundWorkModule.kt`);
    expect(module).toContain(
      'AutologinService.onEndedBySystem = { sendEvent("onLongTaskEnded", mapOf<String, Any?>()) }',
    );
    expect(module).toContain('AutologinService.onEndedBySystem = null');
  });
});

describe('wake locks', () => {
  it('the service holds a partial wake lock of its own from its start to its end', async () => {
    // React Native's is one static lock, which the push library's headless service releases.
    const service = await kotlinSource(`${DIR}/AutologinService.kt`);
    const onStart = service.slice(service.indexOf('override fun onStartCommand'));
    const lock = onStart.search(
      /newWakeLock\(PowerManager\.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG\)[\s\S]*?setReferenceCounted\(false\)\s+acquire\(\)/,
    );
    expect(lock).toBeGreaterThan(-1);
    expect(lock).toBeLessThan(onStart.indexOf('startTask('));
    const onDestroy = service.slice(service.indexOf('override fun onDestroy'));
    expect(onDestroy).toMatch(/awake\?\.let \{ if \(it\.isHeld\) it\.release\(\) \}/);
    expect(onDestroy.indexOf('release()')).toBeLessThan(onDestroy.indexOf('super.onDestroy()'));
  });

  it('the short task holds one timed by its limit, let go when the task ends', async () => {
    const module = await kotlinSource(`${DIR}/BackgroundWorkModule.kt`);
    const short = module.slice(module.indexOf('AsyncFunction("holdShortTask")'));
    expect(short).toMatch(
      /newWakeLock\(PowerManager\.PARTIAL_WAKE_LOCK, SHORT_TASK_WAKE_LOCK_TAG\)[\s\S]*?acquire\(limitMs\.toLong\(\)\)/,
    );
    expect(short).toMatch(
      /onHeadlessJsTaskFinish\(finished: Int\) \{\s*if \(finished != taskId\) return\s*if \(awake\.isHeld\) awake\.release\(\)\s*tasks\.removeTaskEventListener\(this\)/,
    );
  });
});

describe('the hidden web view off screen', () => {
  // React Native's renderer stops mounting views and running view commands when the activity
  // pauses (FabricUIManager.onHostPause), so off screen the web view would load nothing.
  it('gets the renderer going again while the service runs, and gives it back when the service ends', async () => {
    const service = await kotlinSource(`${DIR}/AutologinService.kt`);
    const onStart = service.slice(service.indexOf('override fun onStartCommand'));
    expect(onStart.indexOf('.start()')).toBeGreaterThan(onStart.indexOf('startTask('));
    const onDestroy = service.slice(service.indexOf('override fun onDestroy'));
    expect(onDestroy.indexOf('mounting?.stop()')).toBeLessThan(
      onDestroy.indexOf('super.onDestroy()'),
    );

    const mounting = await kotlinSource(`${DIR}/OffScreenMounting.kt`);
    // After each pause of the activity, once the renderer has paused too (the listeners' order
    // is not ours), and never over an activity back on screen.
    expect(mounting).toMatch(/override fun onHostPause\(\) = keepMounting\(\)/);
    expect(mounting).toMatch(
      /fun keepMounting\(\) \{\s*UiThreadUtil\.runOnUiThread \{\s*if \(started && !resumed\(\)\) renderer\(\)\?\.onHostResume\(\)/,
    );
    expect(mounting).toMatch(
      /UiThreadUtil\.runOnUiThread \{[^}]*if \(!resumed\(\)\) renderer\(\)\?\.onHostPause\(\)/,
    );
    expect(mounting).toContain('context.lifecycleState == LifecycleState.RESUMED');
    // ReactContext.getFabricUIManager is deprecated.
    expect(mounting).toContain('UIManagerHelper.getUIManager(context, UIManagerType.FABRIC)');
    expect(mounting).not.toContain('getFabricUIManager');
  });
});

describe('the Wi-Fi part of the module', () => {
  it('defines every function the JavaScript side declares, and declares every event it sends', async () => {
    const module = await kotlinSource(`${DIR}/BackgroundWorkModule.kt`);
    const typed = await readFile(path.join(ROOT, 'modules/background-work/index.ts'), 'utf8');
    const declared = typed.slice(typed.indexOf('declare class BackgroundWorkNative'));
    const calls = [...declared.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]);
    expect(calls).toEqual(
      expect.arrayContaining([
        'bindProcessToWifi',
        'unbindProcess',
        'currentWifiNetwork',
        'wifiRequest',
        'cancelWifiRequest',
      ]),
    );
    for (const name of calls) expect(module).toMatch(new RegExp(`Function\\("${name}"\\)`));
    // Expo refuses to send an event the module does not declare (checkIfEventWasExported).
    const events = /Events\(([^)]*)\)/.exec(module)?.[1] ?? '';
    for (const [, name] of module.matchAll(/sendEvent\("(\w+)"/g)) {
      expect(events).toContain(`"${name}"`);
    }
  });

  it('follows every Wi-Fi, validated or captive, and asks for a re-check that a captive one gets', async () => {
    const wifi = await kotlinSource(`${DIR}/WifiNetworks.kt`);
    // A listening callback: requestNetwork would ask Android to keep the Wi-Fi up, and the
    // default network's callback never hears of a Wi-Fi that is not the default.
    expect(wifi).toMatch(/registerNetworkCallback\(request, callback\)/);
    expect(wifi).toContain('addTransportType(NetworkCapabilities.TRANSPORT_WIFI)');
    expect(wifi).not.toMatch(
      /NET_CAPABILITY_VALIDATED|requestNetwork|registerDefaultNetworkCallback/,
    );
    // Android checks again only when the report differs from its own view: not validated.
    expect(wifi).toContain('reportNetworkConnectivity(it, true)');
  });

  it("declares the permission its callback and report need, in the module's own manifest", async () => {
    const manifest = await readFile(
      path.join(ROOT, 'modules/background-work/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).toContain('android:name="android.permission.ACCESS_NETWORK_STATE"');
  });

  it("sends a request on the Wi-Fi's own sockets and lookups, by the rules of the app's other client, off the shared queue", async () => {
    const http = await kotlinSource(`${DIR}/WifiHttp.kt`);
    const client = http.slice(http.indexOf('OkHttpClient.Builder()'), http.indexOf('.build()'));
    // Bound to the network itself, not to the process: nothing else waits for it.
    expect(client).toContain('.socketFactory(network.socketFactory)');
    expect(client).toMatch(
      /override fun lookup\(hostname: String\)[^\n]*network\.getAllByName\(hostname\)/,
    );
    // Redirects come back to src/net; no connection is kept, no reply cached, no cookie sent.
    expect(client).toContain('.followRedirects(false)');
    expect(client).toContain('.followSslRedirects(false)');
    expect(client).toContain('.connectionPool(ConnectionPool(0, 1, TimeUnit.SECONDS))');
    expect(client).not.toMatch(/\.cache\(|\.cookieJar\(/);
    const module = await kotlinSource(`${DIR}/BackgroundWorkModule.kt`);
    expect(module).toMatch(
      /AsyncFunction\("wifiRequest"\) Coroutine \{[^}]*withContext\(Dispatchers\.IO\) \{ wifiHttp\.send\(/,
    );
  });
});
