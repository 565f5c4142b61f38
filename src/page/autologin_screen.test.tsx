/*
 * Drives the autologin page and service through a rendered app, with real files, a real local
 * probe server and a fake clock. A test writes an enrolment record, opens the page, ticks the box
 * and moves the clock by one login cycle; it then waits in real time for the probe's answer to
 * reach the status line, the web view's log or the app state. The module-level fixtures are shared
 * by the helpers and rebuilt for each test, and a simulated process restart replaces the platform
 * and service but keeps the directory and key store. Clock time and real time are separate here:
 * moving the clock completes no I/O, and waiting for I/O fires no loop timer.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { appState, resetAppState } from '../core/app_state';
import { AUTOLOGIN_CHOICE_FILE_NAME } from '../autologin/autologin_choice';
import { AutologinService } from '../autologin/autologin_service';
import { CORRECTED_CREDENTIALS_FILE_NAME, recordCredentials } from '../autologin/credentials';
import {
  LOGIN_CYCLE_DELAY_MS,
  STATUS_LOGGING_IN,
  STATUS_ONLINE,
  endLoginLoop,
  loginFailedStatus,
} from '../autologin/login_loop';
import { FOLLOW_UP_WINDOW_MS } from '../autologin/attempt_outcome';
import { clockTime } from '../autologin/loop_report';
import { probeCount, startProbeServer, type ProbeServer } from '../testing/probe_server';
import { Routes, navigatorKey, pushRoute } from '../core/navigation';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import type { FakeWebViewController } from '../platform/fakes/fake_web_view';
import type { AppPresence } from '../platform/types';
import { NodeHttpTransport } from '../platform/node/http_transport';
import { MemoryKeyStore } from '../platform/node/key_store';
import { nodeRandom } from '../platform/node/random';
import { CountingFileStore } from '../testing/counting_file_store';
import { WAIT_LIMIT_MS } from '../testing/http_servers';
import { renderApp, routeNames } from '../testing/render_app';
import { PathJson } from '../utilities/json_path';
import { enrolmentStore } from '../enrolment/enrolments';

/**
 * One server serves the whole run, so its captive flag and request list have to be reset before
 * each test.
 */
let server: ProbeServer;

beforeAll(async () => {
  server = await startProbeServer();
});

afterAll(() => server.close());

/**
 * The directory and key store outlive a simulated restart; the file store, platform and service
 * are replaced by it. Helpers read these variables when called, so they follow the newest process.
 */
let directory: string;
let files: CountingFileStore;
let platform: FakePlatform;
let keyStore: MemoryKeyStore;
let autologin: AutologinService;
/**
 * Non-null while an app is wired; openAutologin uses it to decide whether to start one.
 */
let unwire: (() => void) | null;

beforeEach(async () => {
  // These three stay real because promises and the waiting helper depend on them: with a faked
  // setImmediate, its wait for the next turn of the event loop would not end.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetAppState();
  server.captive = false;
  // The probe count is taken from the server, so requests left from the previous test would break
  // exact counts such as "one probe after one cycle".
  server.requests.length = 0;
  directory = await mkdtemp(join(tmpdir(), 'autologin-screen-'));
  keyStore = new MemoryKeyStore();
  // Has to follow the two assignments above it: the platform is built from the directory and the
  // key store.
  newProcessPlatform();
  unwire = null;
});

// The service is unwired before the loop is ended, so it cannot react to that end. Timers are
// cleared while the clock is still the fake one, and the directory goes last, once nothing here is
// left to start new work in it.
afterEach(async () => {
  unwire?.();
  endLoginLoop();
  jest.clearAllTimers();
  jest.useRealTimers();
  await rm(directory, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * The given fields are spread last, so a test can override the defaults or leave out a name or
 * password. It writes through the current platform, which after a restart is the new process's.
 */
const enrol = (record: Record<string, unknown>) =>
  new PathJson(platform).writeCounter(JSON.stringify({ UserId: 'u-1', Method: '1', ...record }));

const status = () => screen.getByTestId('autologin-status');
/** The line under the status: the last check and the login attempts since "Success". */
const lastCheck = () => screen.queryByTestId('autologin-checked');
/**
 * Needs a finished check: before the first one there is no time to format. It reads the time at
 * the moment of the call, so call it after waiting for the cycle.
 */
const lastCheckSays = (attempts: number) =>
  `Last check at ${clockTime(appState.autologinStatus.checkedAt!)}. ` +
  `Login attempts since the last "Success": ${attempts}`;
const field = (name: 'Username' | 'Password') => screen.getByLabelText(name);
const newestWebView = (): FakeWebViewController =>
  platform.webView.created[platform.webView.created.length - 1];

/**
 * Real I/O (files, the probe's socket) takes real time: wait for it, bounded. `poll` reads what
 * the condition looks at, between tries.
 */
async function until(
  condition: () => boolean,
  what: string,
  poll?: () => Promise<void>,
): Promise<void> {
  const start = process.hrtime.bigint();
  // The condition is tested before any waiting, so one that already holds returns at once. A wait
  // for a value that was there before the action therefore proves nothing about the action.
  while (!condition()) {
    if (process.hrtime.bigint() - start > BigInt(WAIT_LIMIT_MS) * 1_000_000n) {
      throw new Error(`no ${what} within ${WAIT_LIMIT_MS} ms`);
    }
    // act lets React apply the state changes that finished I/O brings. The real setImmediate gives
    // the event loop a turn, in which socket and file callbacks can run; the fake clock stands
    // still meanwhile.
    await act(async () => {
      await poll?.();
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** The platform of a new process over the same files and key store. */
function newProcessPlatform(): void {
  // The new file store opens the same directory and the key store is the same object, so what the
  // last process wrote, encrypted files included, can still be read.
  platform = createFakePlatform({
    http: new NodeHttpTransport(),
    fileStore: (files = new CountingFileStore(directory)),
    keyStore,
    random: nodeRandom,
  });
  // The service holds the platform it was given, so it has to be rebuilt together with it.
  autologin = new AutologinService(platform, server.host);
}

/** Start-up: the app with its autologin service wired, on its home page. */
async function startApp() {
  unwire = autologin.start();
  await renderApp({ platform, probeHost: server.host, autologin });
  // Tests without an enrolment pass through here too, so the service must publish a non-null value
  // even when there is no record.
  await until(() => appState.autologinCredentials !== null, 'the credentials read');
}

/** The choice on disk, as the next process would read it. */
async function keptChoice(): Promise<string | null> {
  const content = await platform.fileStore.read(`${directory}/${AUTOLOGIN_CHOICE_FILE_NAME}`);
  return content && Buffer.from(content).toString();
}

/**
 * Android ended the process once the box's file was written; the next one starts over the same
 * files.
 */
async function newProcess(presence: AppPresence = 'front') {
  // Read before the app state is reset below, which would lose the value to compare with.
  const on = appState.autologinEnabled;
  let kept: string | null = null;
  // Compares the whole file text: for a ticked box it waits for {"on":true}. Restarting earlier
  // could let the new process read an older choice.
  await until(
    () => kept === JSON.stringify({ on }),
    'the choice kept',
    () => keptChoice().then((text) => void (kept = text)),
  );
  unwire?.();
  unwire = null;
  // The loop and the app state live in modules, which a simulated restart does not reload, so they
  // are ended and reset by hand.
  endLoginLoop();
  await act(async () => screen.unmount());
  jest.clearAllTimers();
  resetAppState();
  newProcessPlatform();
  // Set before the service starts, because the service decides at start-up whether a screen is
  // there to resume the loop for.
  platform.lifecycle.moveTo(presence);
  await startApp();
}

async function openAutologin() {
  // After startApp or newProcess an app is already wired and rendered; starting again would put a
  // second service beside it.
  if (!unwire) await startApp();
  await act(async () => pushRoute(Routes.settings));
  // Lets the file work begun by the settings page finish first, so it does not run on into the
  // steps of the test.
  await until(() => files.inFlight === 0, "the settings page's read of the record");
  await act(async () => pushRoute(Routes.autologin));
}

/**
 * A press flips the box, so two calls cancel out. The page also hands on edited fields before it
 * changes the choice.
 */
async function tickBox() {
  await act(async () => fireEvent.press(screen.getByLabelText('Autologin')));
}

/** The 15 s pass; resolves when the cycle's probe has been answered and its status shown. */
async function nextCycle(expected: string) {
  // Taken before the clock moves, since the count grows through the test and only a rise shows
  // that this cycle probed.
  const before = probeCount(server);
  await act(async () => jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS));
  await until(() => probeCount(server) > before, 'probe');
  // Needs the page open, as it reads the status line. If the line already showed the expected
  // text, this returns at once, so a test that repeats a status has to wait for something else as
  // well.
  await until(() => status().props.children === expected, `status "${expected}"`);
}

describe('the fields', () => {
  // A bad password empties just the password, while a missing or bad user name empties both: {
  // Password: 'secret' } gives '' and ''.
  it.each([
    ['a full record', { Username: 'alice', Password: 'pa"ss\\word\n' }, 'alice', 'pa"ss\\word\n'],
    ['a "Password" that is not a text', { Username: 'alice', Password: 7 }, 'alice', ''],
    ['no "Username"', { Password: 'secret' }, '', ''],
    ['a "Username" that is not a text', { Username: ['alice'], Password: 'secret' }, '', ''],
  ])('are filled from %s', async (_, record, username, password) => {
    await enrol(record);
    expect(recordCredentials(await enrolmentStore(platform).read())).toEqual({
      username,
      password,
    });
  });

  it('show the record, and the password field hides its text', async () => {
    await enrol({ Username: 'alice', Password: 'secret' });
    await openAutologin();
    await until(() => field('Username').props.value === 'alice', 'user name');
    // No second wait is needed: the page sets both fields in the same render.
    expect(field('Password').props.value).toBe('secret');
    expect(field('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Login details')).toBeOnTheScreen();
    expect(status().props.children).toBe('');
  });

  it('show a record saved by another path while the page is open, without a reload', async () => {
    await openAutologin();
    await act(async () => {
      await enrol({ Username: 'dave', Password: 'n3w' });
    });
    await until(() => field('Username').props.value === 'dave', 'user name');
    expect(field('Password').props.value).toBe('n3w');

    // What the user typed stays when only the registration changes.
    await act(async () => fireEvent.changeText(field('Username'), 'mallory'));
    // The page refills its fields whenever the credentials in the app state are a different
    // object, even one with equal text. A store change that leaves the credentials alone must
    // therefore keep the same object, or the typed name would be lost.
    await act(async () => enrolmentStore(platform).registrationFailed(new Error('refused')));
    expect(field('Username').props.value).toBe('mallory');
  });
});

describe('the box and the loop', () => {
  it('ticked: the first status comes 15 s plus the probe later', async () => {
    await enrol({ Username: 'alice', Password: 'secret' });
    await openAutologin();
    await until(() => field('Username').props.value === 'alice', 'user name');
    await tickBox();
    expect(appState.autologinEnabled).toBe(true);
    expect(screen.getByTestId('autologin-enabled')).toBeChecked();
    // At 14,999 ms there is no probe yet; the one millisecond added below reaches 15,000 and
    // starts the cycle.
    await act(async () => jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS - 1));
    expect(probeCount(server)).toBe(0);
    expect(status().props.children).toBe('');
    await act(async () => jest.advanceTimersByTime(1));
    await until(() => status().props.children === STATUS_ONLINE, 'status');
    // The web view exists from the tick on, but an online cycle leaves it untouched.
    expect(newestWebView().log).toEqual([]);
  });

  it("offline: logs in through the web view with the record's credentials", async () => {
    server.captive = true;
    // The password holds a quote, a backslash followed by the letter n, and a real line break.
    // Escaping that is missing or done twice on the way to the page's script would change one of
    // them.
    await enrol({ Username: 'alice', Password: 'q"b\\n\nx' });
    await openAutologin();
    await until(() => field('Password').props.value === 'q"b\\n\nx', 'password');
    await tickBox();
    expect(lastCheck()).toBeNull();

    await nextCycle(STATUS_LOGGING_IN);
    const webView = newestWebView();
    expect(webView).toBe(appState.webViewController);
    // One login attempt writes these four entries, which is why other tests wait for a log length
    // of 4 after one attempt and 8 after two.
    expect(webView.log).toEqual([
      'clearCache(true)',
      `load http://${server.host}/`,
      'javaScript(true)',
      'delegate',
    ]);
    // The attempt so far has only asked for the page. The login call follows once the page is
    // reported as finished and defines the login function.
    await act(async () =>
      webView.finishPage(`http://${server.host}/login`, { definesDoLogin: true }),
    );
    expect(webView.logins.map((call) => call.args)).toEqual([['alice', 'q"b\\n\nx', '']]);
    expect(lastCheck()).toHaveTextContent(lastCheckSays(1));
    // The status line stays as it was: the line under it tells the second attempt.
    await nextCycle(STATUS_LOGGING_IN);
    // The status text did not change, so the wait inside nextCycle may end as soon as the probe
    // arrives; the counter shows that the second attempt was made.
    await until(() => appState.autologinStatus.attemptsSinceSuccess === 2, 'the second attempt');
    expect(lastCheck()).toHaveTextContent(lastCheckSays(2));

    server.captive = false;
    await nextCycle(STATUS_ONLINE);
    expect(lastCheck()).toHaveTextContent(lastCheckSays(0));
  });

  it('untick and tick again within 15 s leave one loop; untick alone lets one more cycle run', async () => {
    await enrol({ Username: 'alice', Password: 'secret' });
    await openAutologin();
    await tickBox();
    await tickBox();
    expect(screen.getByTestId('autologin-enabled')).not.toBeChecked();
    await tickBox();
    await nextCycle(STATUS_ONLINE);
    // The clock did not move between the three presses, so a second loop left by the first tick
    // would have probed in the same cycle and made this 2.
    expect(probeCount(server)).toBe(1);

    await tickBox();
    // Unticking does not cancel the cycle already waiting: the loop counts as running until that
    // cycle ends, which brings the second probe. The 30 s after it add none.
    expect(appState.autologinRunning).toBe(true);
    await nextCycle(STATUS_ONLINE);
    expect(appState.autologinRunning).toBe(false);
    await act(async () => jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS * 2));
    expect(probeCount(server)).toBe(2);
  });

  it('leaving the page keeps the one loop and its web view; a new page shows its status', async () => {
    server.captive = true;
    await enrol({ Username: 'alice', Password: 'secret' });
    await openAutologin();
    await tickBox();
    // The web view has to exist before the page is left, so that the test can tell that the loop
    // goes on using this same one.
    await until(() => platform.webView.created.length === 1, 'the web view');
    const firstView = newestWebView();
    await act(async () => navigatorKey.goBack());
    expect(routeNames()).toEqual([Routes.home, Routes.settings]);

    // The cycle runs without a page: it probes and tries to log in, and reports to no page.
    await act(async () => jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS));
    // nextCycle cannot be used here, as it reads the status line of a page that is no longer
    // mounted.
    await until(() => firstView.log.length === 4, 'login attempt');
    expect(appState.autologinRunning).toBe(true);
    expect(appState.autologinStatus.text).toBe(STATUS_LOGGING_IN);

    await act(async () => pushRoute(Routes.autologin));
    expect(platform.webView.created).toHaveLength(1);
    expect(screen.getByTestId('autologin-enabled')).toBeChecked();
    // The app state still holds the text of the cycle that ended without a page. The new page
    // shows just the cycles numbered above the one it found when it was set up.
    expect(status().props.children).toBe('');

    await nextCycle(STATUS_LOGGING_IN);
    expect(probeCount(server)).toBe(2);
    // Two attempts of four entries, both on the first view.
    expect(firstView.log).toHaveLength(8);
  });

  it('without a record or typed credentials, a tick is kept and starts no loop', async () => {
    await openAutologin();
    await tickBox();
    // Waiting for the file shows that the tick was handled and stored, so the missing loop below
    // is not just a press that had no effect.
    let kept: string | null = null;
    await until(
      () => kept !== null,
      'the choice kept',
      () => keptChoice().then((text) => void (kept = text)),
    );
    await act(async () => jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS * 2));
    expect(appState.autologinRunning).toBe(false);
    expect(probeCount(server)).toBe(0);
  });
});

describe('the kept choice', () => {
  it('is off on a new install, and a new process resumes a ticked box without the page', async () => {
    await enrol({ Username: 'alice', Password: 'secret' });
    await startApp();
    expect(appState.autologinEnabled).toBe(false);
    expect(appState.autologinRunning).toBe(false);
    await openAutologin();
    await tickBox();
    expect(platform.backgroundWork.longTaskRunning).toBe(true);

    await newProcess();
    expect(routeNames()).toEqual([Routes.home]);
    await until(() => appState.autologinRunning, 'the loop resumed');
    expect(appState.autologinEnabled).toBe(true);
    expect(platform.backgroundWork.longTaskRunning).toBe(true);
    server.captive = true;
    // The autologin page is not open in this process, so the cycle is followed through the probe
    // count and the web view's log.
    const before = probeCount(server);
    await act(async () => jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS));
    await until(() => probeCount(server) > before, 'probe');
    await until(() => newestWebView().log.length === 4, 'login attempt');
    await act(async () =>
      newestWebView().finishPage(`http://${server.host}/login`, { definesDoLogin: true }),
    );
    expect(newestWebView().logins.map((call) => call.args)).toEqual([['alice', 'secret', '']]);
  });

  it('a process started without a screen waits for one', async () => {
    await enrol({ Username: 'alice', Password: 'secret' });
    await openAutologin();
    await tickBox();
    await newProcess('back');
    expect(appState.autologinEnabled).toBe(true);
    // The choice is read back, but with the app in the background neither the loop nor its long
    // task starts until a screen comes to the front.
    expect(appState.autologinRunning).toBe(false);
    expect(platform.backgroundWork.longTaskStarts).toBe(0);
    await act(async () => platform.lifecycle.moveTo('front'));
    expect(appState.autologinRunning).toBe(true);
    expect(platform.backgroundWork.longTaskRunning).toBe(true);
  });

  it.each([
    ['an untick on the page', async () => tickBox()],
    [
      '"Turn off" in the notification',
      async () => act(async () => platform.backgroundWork.requestTurnOff()),
    ],
  ])('%s ends it and keeps it off in the next process', async (_, turnOff) => {
    await enrol({ Username: 'alice', Password: 'secret' });
    await openAutologin();
    await tickBox();
    await turnOff();
    expect(appState.autologinEnabled).toBe(false);
    // Turning off lets the waiting cycle run out, so one more cycle has to pass before the loop
    // and its task are seen to have ended.
    await nextCycle(STATUS_ONLINE);
    expect(appState.autologinRunning).toBe(false);
    expect(platform.backgroundWork.longTaskRunning).toBe(false);

    // By now the choice is off, so this waits for {"on":false} on disk before it restarts.
    await newProcess();
    expect(appState.autologinEnabled).toBe(false);
    await act(async () => jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS * 2));
    expect(appState.autologinRunning).toBe(false);
  });

  it('the app swiped away ends the loop and its task, and the next screen resumes it', async () => {
    await enrol({ Username: 'alice', Password: 'secret' });
    await openAutologin();
    await tickBox();
    // The system ending the task stops the loop at once, without a last cycle, and leaves the
    // choice on; that is what allows the resume below.
    await act(async () => platform.backgroundWork.endLongTaskBySystem());
    expect(appState.autologinRunning).toBe(false);
    expect(appState.autologinEnabled).toBe(true);
    // The app goes to the back first so that coming to the front is a change the service can react
    // to.
    await act(async () => platform.lifecycle.moveTo('back'));
    await act(async () => platform.lifecycle.moveTo('front'));
    expect(appState.autologinRunning).toBe(true);
    expect(platform.backgroundWork.longTaskRunning).toBe(true);
  });

  it('a new enrolment keeps the choice', async () => {
    await enrol({ Username: 'alice', Password: 'secret' });
    await openAutologin();
    await tickBox();
    await enrol({ Username: 'bob', Password: 'other' });
    // The new record has to be taken in before the restart, or the test would not cover an
    // enrolment that reached the running service.
    await until(() => appState.autologinCredentials?.username === 'bob', 'the new record read');
    await newProcess();
    expect(appState.autologinEnabled).toBe(true);
  });
});

describe('corrected credentials', () => {
  async function correctPassword(text: string) {
    // Typing and losing focus are separate steps because the blur handler saves the text of the
    // last render. Fired before React rendered again, it would find no edit and hand on nothing.
    await act(async () => fireEvent.changeText(field('Password'), text));
    await act(async () => fireEvent(field('Password'), 'blur'));
    await until(() => appState.autologinCredentials?.password === text, 'the correction taken');
  }

  it('are used from the next cycle, kept encrypted for the next process, and replaced by a new enrolment', async () => {
    server.captive = true;
    await enrol({ Username: 'alice', Password: 'wrong' });
    await openAutologin();
    await until(() => field('Password').props.value === 'wrong', 'password');
    await tickBox();
    await nextCycle(STATUS_LOGGING_IN);
    // Half-typed text is never used: only what the field held when it lost focus.
    await act(async () => fireEvent.changeText(field('Password'), 'ri'));
    expect(appState.autologinCredentials?.password).toBe('wrong');
    await correctPassword('right "one"');
    await nextCycle(STATUS_LOGGING_IN);
    // The status already said that it was logging in, so the log's eighth entry is what shows the
    // second attempt.
    await until(() => newestWebView().log.length === 8, 'the second attempt');
    await act(async () =>
      newestWebView().finishPage(`http://${server.host}/login`, { definesDoLogin: true }),
    );
    // The first attempt's page was never reported as finished, so the single login call is the
    // second attempt's, with the corrected password.
    expect(newestWebView().logins.map((call) => call.args)).toEqual([['alice', 'right "one"', '']]);
    let kept: Uint8Array | null = null;
    await until(
      () => kept !== null,
      'the correction kept',
      async () => {
        kept = await platform.fileStore.read(`${directory}/${CORRECTED_CREDENTIALS_FILE_NAME}`);
      },
    );
    // The file's bytes must not contain the readable password. The next process can still decrypt
    // it, because it gets the same key store.
    expect(Buffer.from(kept!).includes('right')).toBe(false);

    await newProcess();
    expect(appState.autologinCredentials).toEqual({ username: 'alice', password: 'right "one"' });
    await openAutologin();
    // Read without a wait: the service had its credentials before this page was opened, and the
    // fields take them as their starting values.
    expect(field('Password').props.value).toBe('right "one"');

    await enrol({ Username: 'bob', Password: 'new' });
    await until(() => field('Password').props.value === 'new', 'the new record');
    // The second restart shows that the stored correction no longer wins: if it did, alice's
    // password would come back here in place of bob's.
    await newProcess();
    expect(appState.autologinCredentials).toEqual({ username: 'bob', password: 'new' });
  });

  it('"Save" hands them on too, and typed credentials run a loop without a record', async () => {
    await openAutologin();
    await act(async () => fireEvent.changeText(field('Username'), 'guest'));
    await act(async () => fireEvent.changeText(field('Password'), 'pw'));
    // The press sends no blur event to the fields, so it is the button that hands the text on.
    await act(async () => fireEvent.press(screen.getByTestId('autologin-save')));
    await until(() => appState.autologinCredentials?.password === 'pw', 'the credentials');
    await tickBox();
    expect(appState.autologinRunning).toBe(true);
  });
});

describe('a refused login', () => {
  it('is said on the page, in a message and in the notification, never with the password; "Try now" tries again', async () => {
    server.captive = true;
    await enrol({ Username: 'alice', Password: 'wrong secret' });
    await openAutologin();
    await tickBox();
    await nextCycle(STATUS_LOGGING_IN);
    await until(() => newestWebView().log.length === 4, 'the attempt');
    await act(async () =>
      newestWebView().finishPage(`http://${server.host}/login`, { definesDoLogin: true }),
    );
    // The hotspot's time passes, and the probe still finds its portal.
    await act(async () => jest.advanceTimersByTime(FOLLOW_UP_WINDOW_MS));
    const failed = loginFailedStatus(server.host);
    await until(() => status().props.children === failed, 'the failure');
    expect(failed).not.toContain('wrong secret');
    expect(appState.feedback?.text).toBe(failed);
    expect(platform.backgroundWork.detail).toBe(failed);

    const before = probeCount(server);
    // The clock is not moved between this press and the waits below, so the new probe cannot come
    // from the loop's 15 s delay.
    await act(async () => fireEvent.press(screen.getByTestId('autologin-try-now')));
    await until(() => probeCount(server) > before, 'a cycle at once');
    await until(() => status().props.children === STATUS_LOGGING_IN, 'a new attempt');

    // The gate opens meanwhile: "Success", and the notification says its usual line again.
    server.captive = false;
    await nextCycle(STATUS_ONLINE);
    expect(platform.backgroundWork.detail).toBeNull();
    // The button is shown while the last login counts as failed and the loop runs. The loop is
    // still running here, so it is the success that removes it.
    expect(screen.queryByTestId('autologin-try-now')).toBeNull();
  });
});
