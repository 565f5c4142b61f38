/*
 * Drives the login loop against a local probe server or a fake hotspot, with fakes for the web
 * view, the network binding and the app's lifecycle. A test ticks the box through `tick`, moves
 * the fake clock, and waits for the status that the cycle publishes in the app state; then it
 * checks probes, web view steps, timers and the long task. Delays belong to the fake clock while
 * sockets and promises take real time, so waits have to be registered before the clock moves, and
 * real turns of the event loop given before checking that nothing happened. The module-level
 * variables are set afresh before each test, and the nested groups replace some of them for their
 * own set-up.
 */
import { setTimeout as realDelay } from 'node:timers/promises';

import { appState, resetAppState, setAppState, subscribeAppState } from '../core/app_state';
import { probeCount, startProbeServer, type ProbeServer } from '../testing/probe_server';
import { FakeBackgroundWork } from '../platform/fakes/fake_background_work';
import { FakeLifecycle } from '../platform/fakes/fake_lifecycle';
import { FakeNetworkBinder } from '../platform/fakes/fake_network_binder';
import { FakeNameResolver } from '../platform/fakes/fake_resolver';
import { FakeWebViewController } from '../platform/fakes/fake_web_view';
import { httpCall } from '../net/http_client';
import { PORTAL_LIMITS } from '../net/portal_requests';
import { PROBE_STEP_TIMEOUT_MS } from '../net/probe';
import { NodeHttpTransport } from '../platform/node/http_transport';
import type { HttpTransport } from '../platform/types';
import { WifiBindingGate } from '../platform/wifi_binding';
import { captureReports } from '../testing/reports';
import { FakeHotspot } from '../platform/fakes/fake_hotspot';
import { FOLLOW_UP_EVERY_MS, FOLLOW_UP_WINDOW_MS } from './attempt_outcome';
import { LAST_ATTEMPT_MS, keepLoginLoopAlive } from './background_loop';
import { CHANGES_BRING_FORWARD_EVERY_MS, bringCycleForwardOnChanges } from './cycle_triggers';
import { forgetLoginFailures } from './login_failures';
import { LOGIN_SETTLE_MS, WEB_VIEW_STEPS_LIMIT_MS, loginScript } from './login_attempt';
import {
  LOGIN_CYCLE_DELAY_MS,
  STATUS_LOGGING_IN,
  STATUS_ONLINE,
  autoLogin,
  endLoginLoop,
  loginFailedStatus,
  startLoginLoopIfIdle,
  tryLoginNow,
  type LoginCredentials,
  type LoginLoopServices,
} from './login_loop';

let server: ProbeServer;
/**
 * Read by `tick` when it is called, so a nested `beforeEach` or a test can put other services here
 * as long as it does so before its first tick.
 */
let services: LoginLoopServices;
/** What the loop's owner gives as the credentials now. */
let credentials: LoginCredentials;
let webView: FakeWebViewController;
let statuses: string[];
/**
 * Resolvers of the tests waiting for a status, oldest first. Each status releases one of them, so
 * two waits need two statuses.
 */
let statusWaiters: (() => void)[];
let stopWatching: () => void;
const reports = captureReports();

beforeAll(async () => {
  server = await startProbeServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Sockets and promises run for real; only the cycle's delay is under the test's control.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The state is reset before `watchStatus` subscribes below, because the watcher takes the cycle
  // number it finds then as already seen.
  resetAppState();
  server.captive = false;
  // Emptied in place, since the one server and its request list are shared by the whole run and
  // the probe counts have to start from zero in each test.
  server.requests.length = 0;
  services = withWifi(null);
  webView = new FakeWebViewController();
  setAppState({ webViewController: webView });
  statuses = [];
  statusWaiters = [];
  stopWatching = watchStatus(status);
  credentials = { username: 'alice', password: 'secret' };
});

afterEach(() => {
  stopWatching();
  // The pending timers belong to the fake clock, so they are cleared while it is still installed;
  // a loop left running by one test would otherwise keep its next cycle scheduled.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** The loop's services on a phone whose Wi-Fi is `wifi` (null: none), over `http`. */
function withWifi(
  wifi: FakeNetworkBinder | null,
  http: HttpTransport = new NodeHttpTransport(),
): LoginLoopServices {
  // Without a Wi-Fi the gate still needs a binder, so a default fake stands in and the loop's code
  // path stays the same.
  const binder = wifi ?? new FakeNetworkBinder();
  // The Wi-Fi's own transport is the same as the default one here, so requests reach the server
  // whichever way they go. Tests that tell the two apart replace it afterwards.
  binder.wifiHttp = http;
  return {
    http,
    networkBinding: new WifiBindingGate(binder, http, new FakeNameResolver()),
    probeHost: server.host,
    // A function over the module variable rather than its present value: reassigning `credentials`
    // in a test is seen the next time the loop asks.
    credentials: () => credentials,
    // The rhythm alone: the follow-up of each attempt has tests of its own.
    judgeAttempts: false,
  };
}

/** Lets the page checks and scripts the loop issued run their course. */
function pagesSettle(): Promise<void> {
  // `setImmediate` is left real by the fake timers, so this gives promise callbacks a full turn of
  // the event loop without moving the clock.
  return new Promise((resolve) => setImmediate(resolve));
}

/** The hotspot's login page, which defines `doLogin`, has finished loading. */
async function finishLoginPage(view = webView, url = `http://${server.host}/login`) {
  // The default `view` is looked up at each call, so it is the web view of the running test.
  view.finishPage(url, { definesDoLogin: true });
  await pagesSettle();
}

const loginArgs = (view = webView) => view.logins.map((call) => call.args);

function status(text: string): void {
  // Pushed before the waiter is released, because `runCycle` returns the last entry as soon as it
  // wakes.
  statuses.push(text);
  statusWaiters.shift()?.();
}

/** Hands each status the loop reports to `sink`, as an open autologin page would show it. */
function watchStatus(sink: (text: string) => void): () => void {
  let seen = appState.autologinStatus.cycle;
  return subscribeAppState(() => {
    const { text, cycle } = appState.autologinStatus;
    // The app state changes for other reasons too, such as the box or the running flag. Comparing
    // the cycle number filters those out, and still counts two cycles in a row that show the same
    // text.
    if (cycle === seen) return;
    // Noted before the sink runs: if the sink throws, the next change of state must not hand it
    // the same cycle again.
    seen = cycle;
    sink(text);
  });
}

/**
 * Lets the 15 s pass (or what is left of them) and waits for the cycle's probe to come back with
 * its status. Never more: the probe's own time limit runs on the same clock.
 */
async function runCycle(ms = LOGIN_CYCLE_DELAY_MS): Promise<string> {
  // The wait is registered before the clock moves; a status arriving first would find no waiter,
  // and the test would then hang until a later cycle.
  const shown = new Promise<void>((resolve) => statusWaiters.push(resolve));
  jest.advanceTimersByTime(ms);
  await shown;
  return statuses[statuses.length - 1];
}

/** The box changes; with texts, the credentials the owner gives change first. */
function tick(on: boolean, username?: string, password?: string): void {
  // A user name given without a password sets an empty password, while a call with neither keeps
  // the credentials as they are.
  if (username !== undefined) credentials = { username, password: password ?? '' };
  setAppState({ autologinEnabled: on });
  // Called for an untick too. With a loop already running this must not add a second one, which
  // several tests check through the timer count.
  startLoginLoopIfIdle(services);
}

describe('login loop', () => {
  it('runs its first cycle 15 s after the tick, not before', async () => {
    tick(true);
    expect(appState.autologinRunning).toBe(true);
    jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS - 1);
    // A real turn of the event loop, so that a cycle started too early would have had its chance
    // to show up before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(probeCount(server)).toBe(0);
    expect(statuses).toEqual([]);

    // The last millisecond is passed by hand, with the waiter in place first, to pin the cycle to
    // exactly the full delay.
    const shown = new Promise<void>((resolve) => statusWaiters.push(resolve));
    jest.advanceTimersByTime(1);
    await shown;
    expect(probeCount(server)).toBe(1);
    expect(statuses).toEqual([STATUS_ONLINE]);
  });

  it('online: shows "Success", loads nothing and schedules the next cycle', async () => {
    tick(true);
    expect(await runCycle()).toBe(STATUS_ONLINE);
    expect(webView.log).toEqual([]);
    expect(await runCycle()).toBe(STATUS_ONLINE);
    expect(probeCount(server)).toBe(2);
    expect(webView.log).toEqual([]);
  });

  it('offline behind the portal: clears, loads the probe URL, logs in on the login page once', async () => {
    server.captive = true;
    tick(true, 'alice', 'secret');
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    // The order matters: the cache is cleared before the load, and the delegate is set last. The
    // tests where a step throws rely on the same order.
    expect(webView.log).toEqual([
      'clearCache(true)',
      `load http://${server.host}/`,
      'javaScript(true)',
      'delegate',
    ]);

    // Both pages define `doLogin`, so the single script expected below shows that the loop itself
    // stops after one login per attempt, not that the second page could not take one.
    await finishLoginPage();
    // The page the login leads to gets no second login, whatever it is.
    await finishLoginPage(webView, `http://${server.host}/welcome`);
    const origin = `http://${server.host}`;
    expect(webView.scripts).toEqual([loginScript('alice', 'secret', origin)]);
    expect(loginArgs()).toEqual([['alice', 'secret', '']]);

    // The portal let the phone through: the next probe is answered by the probe page.
    server.captive = false;
    expect(await runCycle()).toBe(STATUS_ONLINE);
    // Still the four steps of the first cycle: the cycle that found the phone online added none.
    expect(webView.log).toHaveLength(4);
  });

  it('stamps each check, and counts the login attempts since the last "Success"', async () => {
    server.captive = true;
    tick(true);
    const seen: [number, number | null][] = [];
    // The counter goes 1, 2, 0, 1: two cycles behind the portal add up, the online one sets it
    // back to zero, and the next attempt starts from one.
    for (const captive of [true, true, false, true]) {
      server.captive = captive;
      await runCycle();
      const { attemptsSinceSuccess, checkedAt } = appState.autologinStatus;
      seen.push([attemptsSinceSuccess, checkedAt === null ? null : Date.now() - checkedAt]);
    }
    // The clock stands still while the probe runs: each check is stamped with its own end.
    expect(seen).toEqual([
      [1, 0],
      [2, 0],
      [0, 0],
      [1, 0],
    ]);
  });

  // Texts that would end or break a JavaScript string literal if pasted in raw. For example
  // `c:\x\` ends in a backslash, which would escape the closing quote, and a line feed would split
  // the literal.
  it.each([
    ['a double quote', 'o"brien', 'pa"ss'],
    ['a backslash', 'dom\\user', 'c:\\x\\'],
    ['line breaks', 'two\nlines', 'cr\r\nlf'],
    ['line and paragraph separators', 'a\u2028b', 'c\u2029d'],
    ['a script-breaking mix', '"); alert(1); ("', '\\"\n</script>\'`${x}`'],
    ['empty texts', '', ''],
  ])('a user name or password with %s reaches doLogin unchanged', async (_, username, password) => {
    server.captive = true;
    tick(true, username, password);
    await runCycle();
    await finishLoginPage();
    expect(webView.scripts).toHaveLength(1);
    // One line of script, whatever the texts hold.
    expect(webView.scripts[0]).not.toMatch(/[\n\r\u2028\u2029]/);
    // The script is evaluated by the fake page, so these are the values `doLogin` received after
    // the escaping was undone.
    expect(loginArgs()).toEqual([[username, password, '']]);
  });

  it('each cycle logs in with the credentials given as it began', async () => {
    server.captive = true;
    tick(true, 'first', 'one');
    await runCycle();
    // A change while the attempt runs is for the next cycle; a second start changes nothing.
    credentials = { username: 'second', password: 'two' };
    // The loop is already running, so this call neither restarts it nor makes the attempt under
    // way pick up the second pair.
    startLoginLoopIfIdle(services);
    await finishLoginPage(webView, 'http://portal/login');
    expect(loginArgs()).toEqual([['first', 'one', '']]);
    // The next cycle asks the owner again and gets the second pair, although nothing told the loop
    // of the change.
    await runCycle();
    await finishLoginPage(webView, 'http://portal/login');
    expect(loginArgs()).toEqual([
      ['first', 'one', ''],
      ['second', 'two', ''],
    ]);
  });

  it('untick and tick again within 15 s leave one loop', async () => {
    server.captive = true;
    tick(true, 'first', 'one');
    jest.advanceTimersByTime(5_000);
    tick(false);
    tick(true);
    // A second loop would have a timer of its own, so one timer means the untick and the new tick
    // joined the loop already waiting.
    expect(jest.getTimerCount()).toBe(1);

    const shown = new Promise<void>((resolve) => statusWaiters.push(resolve));
    // 5 s have passed since the first tick, so 10 s complete its 15 s. The probe seen here shows
    // that the second tick did not restart the delay.
    jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS - 5_000);
    await shown;
    expect(probeCount(server)).toBe(1);
    await finishLoginPage(webView, 'http://portal/login');
    expect(loginArgs()).toEqual([['first', 'one', '']]);

    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    expect(probeCount(server)).toBe(2);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('after the untick, one more cycle runs, login attempt included, and the loop ends', async () => {
    server.captive = true;
    tick(true);
    tick(false);
    // The untick does not cancel the scheduled cycle, so the loop counts as running until that
    // cycle has finished and found the box unticked.
    expect(appState.autologinRunning).toBe(true);
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    expect(webView.log).toContain(`load http://${server.host}/`);
    expect(appState.autologinRunning).toBe(false);

    // Three more delays, 45 s, in which a loop that had not ended would have probed again; the
    // count stays at the one probe of the last cycle.
    jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS * 3);
    await new Promise((resolve) => setImmediate(resolve));
    expect(probeCount(server)).toBe(1);
    expect(jest.getTimerCount()).toBe(0);

    // Idle again: the next tick starts a new loop.
    tick(true, 'new', 'texts');
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    await finishLoginPage(webView, 'http://portal/login');
    expect(loginArgs()).toEqual([['new', 'texts', '']]);
  });

  it('drives the web view made last, and only its current delegate logs in', async () => {
    server.captive = true;
    tick(true);
    await runCycle();
    const first = webView;
    const second = new FakeWebViewController();
    // Replaces the view between two cycles. The loop has to look it up in the app state for each
    // attempt rather than keep the one it started with.
    setAppState({ webViewController: second });
    await runCycle();
    // Equal logs show two things: the second view got the full set of steps, and the first got
    // none in the second cycle, since its log would then be longer.
    expect(second.log).toEqual(first.log);

    // The first view's delegate runs its script in the current view, as the platform's would.
    second.showPage('http://portal/login', { definesDoLogin: true });
    first.delegate?.onPageFinished('http://portal/login');
    await finishLoginPage(second, 'http://portal/login');
    expect(first.evaluations).toEqual([]);
    expect(first.scripts).toEqual([]);
    expect(second.scripts).toHaveLength(2);
  });

  it('a step that cannot be issued skips the steps after it, and the next cycle still comes', async () => {
    server.captive = true;
    webView.loadRequest = () => {
      throw new Error('no view');
    };
    tick(true);
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    // The replaced `loadRequest` throws without logging, so the log holds just the step before it.
    // The null delegate shows that the steps after it were not tried.
    expect(webView.log).toEqual(['clearCache(true)']);
    expect(webView.delegate).toBeNull();
    expect(reports).toEqual(['Autologin web view']);
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    // The failed attempt did not stop the schedule: the second cycle probed as usual.
    expect(probeCount(server)).toBe(2);
  });

  it('goes on when the status line or the web view fails', async () => {
    server.captive = true;
    setAppState({ webViewController: undefined, autologinEnabled: true });
    let calls = 0;
    const failing = (text: string) => {
      calls++;
      // Passed on before throwing, so that the waiter below is released and the test can see what
      // the loop does after the failure.
      status(text);
      throw new Error('no page');
    };
    // The watcher of the outer `beforeEach` is taken off first; with both in place, each status
    // would be recorded twice and release two waiters.
    stopWatching();
    stopWatching = watchStatus(failing);
    autoLogin(services);
    const shown = new Promise<void>((resolve) => statusWaiters.push(resolve));
    jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS);
    await shown;
    // The status is published before the web view steps are tried, so the second failure needs
    // another turn to be reported. The order of the two reports below depends on this too.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toBe(1);
    expect(appState.autologinRunning).toBe(true);
    // One timer is the next cycle, scheduled in spite of both failures.
    expect(jest.getTimerCount()).toBe(1);
    expect(reports).toEqual(['Autologin status line', 'Autologin web view']);
  });
});

describe('login loop off screen', () => {
  let work: FakeBackgroundWork;
  let unwire: () => void;

  beforeEach(() => {
    work = new FakeBackgroundWork();
    // The two callbacks differ: "Turn off" just unticks the box, which lets the scheduled cycle
    // end the loop, while a task ended by the system ends the loop there and then and leaves the
    // box ticked.
    unwire = keepLoginLoopAlive(work, {
      turnOff: () => setAppState({ autologinEnabled: false }),
      endedBySystem: endLoginLoop,
    }).stop;
  });

  afterEach(() => unwire());

  it('holds the long task from the start of the loop to the cycle that finds the box unticked', async () => {
    server.captive = true;
    tick(true);
    expect(work.longTaskRunning).toBe(true);
    await runCycle();
    await runCycle();
    expect(work.longTaskRunning).toBe(true);

    tick(false);
    // The cycle already scheduled still runs under the task.
    expect(work.longTaskRunning).toBe(true);
    // Online, the last cycle makes no login attempt, so the task can end together with the loop.
    // The next test covers a last cycle that still has an attempt to finish.
    server.captive = false;
    expect(await runCycle()).toBe(STATUS_ONLINE);
    expect(appState.autologinRunning).toBe(false);
    expect(work.longTaskRunning).toBe(false);
    expect(work.longTaskStarts).toBe(1);

    // A new loop, a new task.
    tick(true);
    expect(work.longTaskStarts).toBe(2);
    expect(work.longTaskRunning).toBe(true);
  });

  it("the last cycle's login attempt keeps the task for its time: it logs in and lets the Wi-Fi go under it", async () => {
    const wifi = new FakeNetworkBinder('wifi-1');
    // The services have to be replaced before the tick, so that the loop starts with a gate whose
    // binder has a Wi-Fi to bind.
    services = withWifi(wifi);
    server.captive = true;
    tick(true);
    tick(false);
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    expect(appState.autologinRunning).toBe(false);
    // Off screen, the web view and the timers that let the Wi-Fi go run only under the task.
    expect(work.longTaskRunning).toBe(true);
    await pagesSettle();
    expect(wifi.bound).toBe('wifi-1');
    await finishLoginPage();
    expect(loginArgs()).toEqual([['alice', 'secret', '']]);
    await finishLoginPage(webView, `http://${server.host}/welcome`);
    // The page after the login ends the web view steps, which unbinds the Wi-Fi with no time
    // passing on the clock.
    expect(wifi.bound).toBeNull();
    // The task does not end with the steps: it is held for a fixed time after the last cycle,
    // whatever happens to the attempt.
    expect(work.longTaskRunning).toBe(true);

    // However the attempt goes, it is over by its limit, and so is the task.
    jest.advanceTimersByTime(LAST_ATTEMPT_MS);
    expect(work.longTaskRunning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a tick while the last attempt has its time keeps the one task for the new loop', async () => {
    server.captive = true;
    tick(true);
    tick(false);
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    tick(true);
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    // Together with the 15 s of the cycle just run, this puts the clock a full
    // `WEB_VIEW_STEPS_LIMIT_MS` after the first loop's last attempt. The task must outlive that,
    // as it now serves the new loop.
    jest.advanceTimersByTime(WEB_VIEW_STEPS_LIMIT_MS - LOGIN_CYCLE_DELAY_MS);
    expect(work.longTaskRunning).toBe(true);
    expect(work.longTaskStarts).toBe(1);
  });

  it('an untick and a tick again before the cycle keep the one loop and its one task', async () => {
    tick(true);
    tick(false);
    tick(true);
    await runCycle();
    expect(work.longTaskStarts).toBe(1);
    expect(work.longTaskRunning).toBe(true);
  });

  it('"Turn off" on the notification unticks the box and ends the task at once; the next cycle ends the loop', async () => {
    tick(true);
    work.requestTurnOff();
    expect(appState.autologinEnabled).toBe(false);
    // The task goes at once although the loop is still running; its scheduled cycle is run next
    // and ends it.
    expect(work.longTaskRunning).toBe(false);
    await runCycle();
    expect(appState.autologinRunning).toBe(false);
    expect(work.longTaskStarts).toBe(1);
  });

  it('a tick after "Turn off", before the last cycle, takes the task again for the one loop', async () => {
    tick(true);
    work.requestTurnOff();
    tick(true);
    expect(work.longTaskRunning).toBe(true);
    // The loop never stopped, so the second start is of the task alone; the single timer below
    // confirms that there is still one loop.
    expect(work.longTaskStarts).toBe(2);
    expect(await runCycle()).toBe(STATUS_ONLINE);
    expect(appState.autologinRunning).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('a task the system ends (the app swiped away) ends the loop, a cycle under way included, and keeps the box', async () => {
    server.captive = true;
    tick(true);
    await runCycle();
    const shown = new Promise<void>((resolve) => statusWaiters.push(resolve));
    // Starts the cycle without waiting for its status, which leaves its probe unanswered while the
    // next steps run.
    jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS);
    // The cycle's probe is out when the system ends the task.
    work.endLongTaskBySystem();
    expect(appState.autologinRunning).toBe(false);
    expect(appState.autologinEnabled).toBe(true);
    // The interrupted cycle still shows the result of its probe. What it must not do afterwards is
    // schedule another cycle or mark the loop as running again.
    await shown;
    jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS * 3);
    await pagesSettle();
    // One probe from the first cycle and one from the interrupted one; the 45 s after them brought
    // none.
    expect(probeCount(server)).toBe(2);
    expect(appState.autologinRunning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    // A new start (the next screen) takes a new task.
    tick(true);
    expect(work.longTaskStarts).toBe(2);
    expect(work.longTaskRunning).toBe(true);
  });

  it('a long task the platform refuses is reported, and the loop goes on, on screen', async () => {
    // Makes the next start alone fail, as the platform may when an app asks for a foreground
    // service at a moment it does not allow.
    work.failNextStart = new Error('ForegroundServiceStartNotAllowedException');
    tick(true);
    // The refusal arrives asynchronously, so the report is looked for one turn later.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reports).toEqual(['Autologin off screen']);
    expect(work.longTaskRunning).toBe(false);
    expect(await runCycle()).toBe(STATUS_ONLINE);
    expect(await runCycle()).toBe(STATUS_ONLINE);
  });
});

describe('login loop and network changes', () => {
  let lifecycle: FakeLifecycle;
  let unwire: () => void;

  beforeEach(() => {
    lifecycle = new FakeLifecycle();
    unwire = bringCycleForwardOnChanges(lifecycle);
  });

  afterEach(() => unwire());

  /** Waits, with no delay passing, until the loop has reported `count` statuses in all. */
  async function statusesReach(count: number): Promise<string> {
    // The count is checked again after each wake-up, as one status may not be enough. Unlike
    // `runCycle`, this leaves the clock alone, so a status that arrives was not brought by a delay
    // running out.
    while (statuses.length < count) {
      await new Promise<void>((resolve) => statusWaiters.push(resolve));
    }
    return statuses[count - 1];
  }

  it('a change runs the scheduled cycle at once', async () => {
    server.captive = true;
    tick(true, 'first', 'one');
    jest.advanceTimersByTime(5_000);
    // A repeated start between the tick and the change must not add a loop for the change to bring
    // forward as well.
    startLoginLoopIfIdle(services);
    lifecycle.changeNetwork({ kind: 'wifi', connected: true });
    expect(await statusesReach(1)).toBe(STATUS_LOGGING_IN);
    expect(probeCount(server)).toBe(1);
    await finishLoginPage();
    expect(loginArgs()).toEqual([['first', 'one', '']]);

    // One loop, whose rhythm goes on from the cycle brought forward.
    expect(jest.getTimerCount()).toBe(1);
    // The cycle first scheduled would have been due 10 s after the change. Passing 14,999 ms with
    // no second probe shows that its timer was dropped and the 15 s now count from the cycle
    // brought forward.
    jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(probeCount(server)).toBe(1);
    server.captive = false;
    await runCycle(1);
    expect(statuses).toEqual([STATUS_LOGGING_IN, STATUS_ONLINE]);
    expect(probeCount(server)).toBe(2);
  });

  it('changes bring a cycle forward at most once per 10 s', async () => {
    tick(true);
    lifecycle.changeNetwork({ kind: 'wifi', connected: true });
    // A flapping network: these come within the 10 s.
    lifecycle.changeNetwork({ kind: 'cellular', connected: true });
    lifecycle.moveTo('back');
    lifecycle.moveTo('front');
    await statusesReach(1);
    // Time for any cycle the ignored changes might have started to reach the server before the
    // probes are counted.
    await pagesSettle();
    expect(probeCount(server)).toBe(1);
    expect(jest.getTimerCount()).toBe(1);

    // At 9,999 ms a change is still ignored, and 1 ms later the next one is taken. The ignored
    // change did not restart the 10 s, so a network that keeps flapping cannot hold cycles back
    // for good.
    jest.advanceTimersByTime(CHANGES_BRING_FORWARD_EVERY_MS - 1);
    lifecycle.changeNetwork({ kind: 'wifi', connected: true });
    await pagesSettle();
    expect(probeCount(server)).toBe(1);
    jest.advanceTimersByTime(1);
    lifecycle.changeNetwork({ kind: 'cellular', connected: true });
    await statusesReach(2);
    expect(probeCount(server)).toBe(2);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('coming back to the front runs the scheduled cycle at once', async () => {
    tick(true);
    lifecycle.moveTo('back');
    expect(jest.getTimerCount()).toBe(1);
    lifecycle.moveTo('front');
    expect(await statusesReach(1)).toBe(STATUS_ONLINE);
    expect(probeCount(server)).toBe(1);
  });

  it.each([
    [
      'a change to no network at all',
      true,
      () => lifecycle.changeNetwork({ kind: 'none', connected: false }),
    ],
    ['the app going to the back', true, () => lifecycle.moveTo('back')],
    [
      "a change while the box is unticked, in the loop's last cycle",
      false,
      () => lifecycle.changeNetwork(),
    ],
  ])('%s leaves the scheduled cycle where it is', async (_name, ticked, change) => {
    tick(true);
    // The loop stays alive for its last cycle after this untick, so the third case has a scheduled
    // cycle that the change could wrongly bring forward.
    if (!ticked) tick(false);
    change();
    // Bringing the cycle forward would have cleared its timer.
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(probeCount(server)).toBe(0);
  });

  it('with no loop running, a change starts none', async () => {
    // The box is ticked but no loop was started: changes act on a cycle already scheduled and do
    // not start a loop because of the box.
    setAppState({ autologinEnabled: true });
    lifecycle.changeNetwork();
    lifecycle.moveTo('back');
    lifecycle.moveTo('front');
    expect(appState.autologinRunning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('login loop on the Wi-Fi', () => {
  let wifi: FakeNetworkBinder;
  /** Holds the Wi-Fi's probe requests until a test lets them go; null: they go at once. */
  let probeHeld: Promise<void> | null;

  /**
   * Logs each hop: over the Wi-Fi's own transport, or on the default transport with the network
   * the process is bound to at that moment.
   */
  function watchedServices(http: HttpTransport = new NodeHttpTransport()): LoginLoopServices {
    const path = (url: string) => new URL(url).pathname;
    const onDefault: HttpTransport = {
      send: (request) => {
        // The binding is read when the request is sent, so the log shows which network the hop
        // really took and not the one bound when the services were made.
        wifi.log.push(`GET ${path(request.url)} on ${wifi.bound ?? 'the default network'}`);
        return http.send(request);
      },
    };
    const loop = withWifi(wifi, onDefault);
    // Has to come after `withWifi`, which points the Wi-Fi's transport at the default one and
    // would overwrite this.
    wifi.wifiHttp = {
      send: async (request) => {
        wifi.log.push(`GET ${path(request.url)} over the Wi-Fi`);
        // Logged before the hold, so a test can see that the probe has set out while it is still
        // waiting for its answer.
        await probeHeld;
        return http.send(request);
      },
    };
    return loop;
  }

  /** The Wi-Fi is still bound just before `ms` have passed, and not after. */
  async function boundFor(ms: number): Promise<void> {
    // Stopping 1 ms short first shows that the limit, and nothing earlier, is what lets the Wi-Fi
    // go.
    jest.advanceTimersByTime(ms - 1);
    await pagesSettle();
    expect(wifi.bound).toBe('wifi-1');
    jest.advanceTimersByTime(1);
    await pagesSettle();
    expect(wifi.bound).toBeNull();
  }

  /** A two-factor answer on its way to the portal, over the app's default transport. */
  function answer(): Promise<number> {
    const gate = services.networkBinding as WifiBindingGate;
    // Goes through the gate's transport, which keeps requests back while the process is bound to
    // the Wi-Fi and sends them once it is let go.
    return httpCall(gate.http, {
      ...PORTAL_LIMITS,
      method: 'GET',
      url: `http://${server.host}/portal`,
      body: 'drain',
    }).then((reply) => reply.status);
  }

  /** Real time passes, the test's clock stands still: nothing waits on a timer of the app's. */
  async function arrives(request: Promise<number>): Promise<void> {
    const giveUp = new AbortController();
    // A timer from `node:timers/promises`, which runs on real time, so a request that is stuck
    // fails the check after 5 s instead of hanging the test.
    const late = realDelay(5_000, 'no answer', { signal: giveUp.signal });
    // Aborting the timer below rejects this promise; the empty handler keeps that from surfacing
    // as an unhandled rejection.
    late.catch(() => {});
    expect(await Promise.race([request, late])).toBe(200);
    giveUp.abort();
  }

  const portalArrivals = () => wifi.log.filter((line) => line.startsWith('GET /portal'));

  beforeEach(() => {
    wifi = new FakeNetworkBinder('wifi-1');
    probeHeld = null;
    services = watchedServices();
    const load = webView.loadRequest.bind(webView);
    // Puts the load into the same log as the hops and the bindings, so one list shows their order.
    // The outer `beforeEach` makes a new web view each time, so the wrapping does not pile up.
    webView.loadRequest = (url) => {
      wifi.log.push(`load on ${wifi.bound ?? 'the default network'}`);
      return load(url);
    };
  });

  it("online: the probe goes over the Wi-Fi's own transport, and nothing is bound", async () => {
    tick(true);
    expect(await runCycle()).toBe(STATUS_ONLINE);
    await pagesSettle();
    // The absence of `bind` is the point: a cycle that finds the phone online does not touch the
    // process's network.
    expect(wifi.log).toEqual(['GET / over the Wi-Fi']);
  });

  it('behind the portal: the web view steps alone are bound, until the page after the login has finished; then a re-check is asked for', async () => {
    server.captive = true;
    tick(true);
    tick(false);
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    await pagesSettle();
    // The portal's redirect to its login page too is followed on the Wi-Fi's own transport.
    const steps = ['GET / over the Wi-Fi', 'GET /login over the Wi-Fi', 'bind', 'load on wifi-1'];
    expect(wifi.log).toEqual(steps);

    await finishLoginPage();
    expect(loginArgs()).toEqual([['alice', 'secret', '']]);
    // The login has been sent but its answer is still to load, and that too has to go over the
    // hotspot, so the binding outlasts the login page.
    expect(wifi.bound).toBe('wifi-1');
    await finishLoginPage(webView, `http://${server.host}/welcome`);
    // The system checks the Wi-Fi on its own sockets: the unbinding need not come first.
    expect(wifi.log).toEqual([...steps, 'report', 'unbind']);
  });

  // The table is built before any `beforeEach` has run, so the pages are given as functions that
  // look up `webView` and `server` when the test calls them.
  it.each([
    ['a page without doLogin', () => webView.finishPage(`http://${server.host}/login`)],
    ['a page that did not load', () => webView.failPage(`http://${server.host}/`)],
  ])('%s ends the web view steps at once, with no re-check', async (_name, page) => {
    server.captive = true;
    tick(true);
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    await pagesSettle();
    expect(wifi.bound).toBe('wifi-1');
    page();
    await pagesSettle();
    expect(wifi.bound).toBeNull();
    expect(wifi.log.slice(-2)).toEqual(['load on wifi-1', 'unbind']);
  });

  it.each([
    ['no page finishes', () => {}, WEB_VIEW_STEPS_LIMIT_MS, false],
    ['the login is answered on its own page', finishLoginPage, LOGIN_SETTLE_MS, true],
    [
      'the web view steps cannot be issued',
      async () => {
        // Setting the delegate is the last of the steps, so this fails after the load has gone
        // out. That is why the expected log still holds the load, followed at once by the
        // unbinding.
        webView.setNavigationDelegate = () => {
          throw new Error('no view');
        };
      },
      0,
      false,
    ],
  ])('when %s, the Wi-Fi is let go by a limit', async (_name, arrange, limit, report) => {
    server.captive = true;
    // A limit of 0 marks the case where the steps themselves fail: the fault has to be in place
    // before the cycle runs, and there is no time to wait out afterwards.
    if (limit === 0) await arrange();
    tick(true);
    tick(false);
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    await pagesSettle();
    if (limit > 0) {
      await arrange();
      // The clock has not moved since the arrangement, so the limit is counted from the load in
      // the first case and from the login page in the second.
      await boundFor(limit);
    }
    expect(wifi.bound).toBeNull();
    // The first two entries, the probe and its redirect, are the same in each case and are
    // skipped.
    expect(wifi.log.slice(2)).toEqual([
      'bind',
      'load on wifi-1',
      ...(report ? ['report'] : []),
      'unbind',
    ]);
  });

  describe('a two-factor answer sent during a cycle', () => {
    it('while the probe is on its way: goes at once, on the default network', async () => {
      server.captive = true;
      let letGo = () => {};
      // The executor runs at once, so `letGo` is the real resolver by the time the test calls it.
      // The promise is in place before the cycle, as the transport reads `probeHeld` when it
      // sends.
      probeHeld = new Promise((resolve) => (letGo = resolve));
      tick(true);
      const shown = new Promise<void>((resolve) => statusWaiters.push(resolve));
      jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS);
      await pagesSettle();
      expect(wifi.log).toEqual(['GET / over the Wi-Fi']);
      // Nothing is bound while a probe is out, so the answer does not have to wait for it, even
      // though the probe is held back here.
      await arrives(answer());
      letGo();
      await shown;
      expect(portalArrivals()).toEqual(['GET /portal on the default network']);
    });

    it.each([
      ['the page after the login', true],
      ['a page without doLogin', false],
    ])(
      'during the web view steps: goes as soon as %s has finished, on the default network',
      async (_name, loginPage) => {
        server.captive = true;
        tick(true);
        expect(await runCycle()).toBe(STATUS_LOGGING_IN);
        await pagesSettle();
        const request = answer();
        await pagesSettle();
        // Bound to the hotspot's Wi-Fi, the answer would reach its captive portal instead.
        expect(portalArrivals()).toEqual([]);
        if (loginPage) {
          await finishLoginPage();
          // The login page itself does not release the answer: the steps go on until the page that
          // follows the login has finished.
          expect(portalArrivals()).toEqual([]);
          webView.finishPage(`http://${server.host}/welcome`);
        } else {
          webView.finishPage(`http://${server.host}/login`);
        }
        await arrives(request);
        expect(portalArrivals()).toEqual(['GET /portal on the default network']);
      },
    );

    it('goes first, before the next attempt takes the Wi-Fi from one whose pages never finished', async () => {
      server.captive = true;
      tick(true);
      expect(await runCycle()).toBe(STATUS_LOGGING_IN);
      await pagesSettle();
      const request = answer();
      // The next cycle's probe needs no binding; its attempt ends the last one's steps.
      expect(await runCycle()).toBe(STATUS_LOGGING_IN);
      await arrives(request);
      await pagesSettle();
      // Skips the first cycle's probe, redirect, `bind` and load. In what follows, the waiting
      // answer slips in between the `unbind` of the old attempt and the `bind` of the new one;
      // otherwise it could be put off by one attempt after another.
      expect(wifi.log.slice(4)).toEqual([
        'GET / over the Wi-Fi',
        'GET /login over the Wi-Fi',
        'unbind',
        'GET /portal on the default network',
        'bind',
        'load on wifi-1',
      ]);
    });
  });

  it('a probe that gets no answer reads offline, and the attempt after it ends on its limit', async () => {
    const silent: HttpTransport = {
      // Never answers, and fails only when its caller aborts, so the probe's own time limit is
      // what ends it.
      send: ({ signal }) =>
        new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
    };
    services = watchedServices(silent);
    tick(true);
    tick(false);
    const shown = new Promise<void>((resolve) => statusWaiters.push(resolve));
    jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS);
    // The probe sets its time limit on the fake clock once it is under way, so it gets a turn to
    // do so before the clock is moved past that limit.
    await pagesSettle();
    jest.advanceTimersByTime(PROBE_STEP_TIMEOUT_MS);
    await shown;
    expect(statuses).toEqual([STATUS_LOGGING_IN]);
    await pagesSettle();
    await boundFor(WEB_VIEW_STEPS_LIMIT_MS);
    expect(wifi.log).toEqual(['GET / over the Wi-Fi', 'bind', 'load on wifi-1', 'unbind']);
  });

  it('with no Wi-Fi connected, nothing is bound and nothing is reported', async () => {
    wifi = new FakeNetworkBinder(null);
    // The gate keeps the binder it was made with, so replacing `wifi` alone would leave the loop
    // on the old one.
    services = watchedServices();
    server.captive = true;
    tick(true);
    tick(false);
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    await finishLoginPage();
    // Past the limit of the web view steps, where a binding or a re-check asked for by mistake
    // would have left its entry in the log.
    jest.advanceTimersByTime(WEB_VIEW_STEPS_LIMIT_MS);
    await pagesSettle();
    expect(loginArgs()).toEqual([['alice', 'secret', '']]);
    expect(wifi.log).toEqual([
      'GET / on the default network',
      'GET /login on the default network',
      'load on the default network',
    ]);
  });

  it.each([
    ['the system refuses to bind', () => (wifi.refuseNextBind = true), ['bind']],
    ['the Wi-Fi has gone since the probe', () => wifi.setWifi('wifi-2'), []],
  ])('when %s, the web view steps go on the default network', async (_name, change, binds) => {
    server.captive = true;
    const send = wifi.wifiHttp.send.bind(wifi.wifiHttp);
    wifi.wifiHttp = {
      send: async (request) => {
        const reply = await send(request);
        // The reply for the login page is the probe's last hop, so the change falls between the
        // end of the probe and the binding, which is the gap this test is about.
        if (request.url.endsWith('/login')) change();
        return reply;
      },
    };
    tick(true);
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    await pagesSettle();
    // A refused bind is still logged as tried, while for a Wi-Fi that has been replaced no bind is
    // tried at all. Both end with the load on the default network.
    expect(wifi.log.slice(2)).toEqual([...binds, 'load on the default network']);
  });
});

describe('each login attempt judged at once', () => {
  const HOST = '127.0.0.1:9';
  const RIGHT = 'right';
  let hotspot: FakeHotspot;
  let lifecycle: FakeLifecycle;
  let unwire: () => void;
  let answered: number;
  /** When each "Success" and each refusal was shown, on the fake clock. */
  let shown: { text: string; at: number }[];

  beforeEach(() => {
    hotspot = new FakeHotspot();
    // Leaves out `judgeAttempts: false`, so here each attempt is followed by the probes that judge
    // it.
    services = {
      http: hotspot,
      networkBinding: new WifiBindingGate(new FakeNetworkBinder(), hotspot, new FakeNameResolver()),
      probeHost: HOST,
      credentials: () => credentials,
    };
    lifecycle = new FakeLifecycle();
    unwire = bringCycleForwardOnChanges(lifecycle);
    answered = 0;
    shown = [];
    // This watcher replaces the outer one and does not feed `statusWaiters`, so `runCycle` would
    // hang in this group; the tests let time pass with `runFor` instead.
    stopWatching();
    stopWatching = watchStatus((text) => shown.push({ text, at: Date.now() }));
    // The failure count and the time of the next attempt live in their own module and are not part
    // of the app state, so without this a back-off earned in one test would hold up the next.
    forgetLoginFailures();
  });

  afterEach(() => unwire());

  /** The hotspot's page: each load brings its login page, whose `doLogin` opens the gate for the right password. */
  async function answerLoads(): Promise<void> {
    const loads = webView.log.filter((line) => line.startsWith('load ')).length;
    // `answered` remembers how many loads have had their page, so each load is answered once
    // however often this is called.
    while (answered < loads) {
      answered++;
      webView.finishPage(`http://${HOST}/login`, { definesDoLogin: true });
      await pagesSettle();
      const last = webView.logins[webView.logins.length - 1];
      // The gate opens when the newest login carries the right password; with any other password
      // the hotspot stays captive and the follow-up probes see that.
      if (last?.args[1] === RIGHT) hotspot.captive = false;
    }
  }

  /** Lets `ms` pass on the fake clock in small steps, the hotspot answering as it goes. */
  async function runFor(ms: number): Promise<void> {
    for (let passed = 0; passed < ms; passed += 100) {
      // In small steps the hotspot answers a load soon after it was issued. One large jump would
      // let the limits of the steps and of the follow-up run out before any page had finished.
      jest.advanceTimersByTime(100);
      await pagesSettle();
      await answerLoads();
    }
  }

  const attempts = () => webView.logins.length;
  const failure = loginFailedStatus(HOST);

  it('"Success" follows an attempt that opened the gate within 2 s, and the 15 s rhythm goes on', async () => {
    tick(true, 'alice', RIGHT);
    await runFor(LOGIN_CYCLE_DELAY_MS);
    expect(hotspot.captive).toBe(false);
    const gateOpened = Date.now();
    await runFor(2_000);
    const success = shown.find((s) => s.text === STATUS_ONLINE);
    expect(success).toBeDefined();
    expect(success!.at - gateOpened).toBeLessThanOrEqual(2_000);
    expect(appState.autologinStatus.attemptsSinceSuccess).toBe(0);
    // The clock is at 17 s and the next cycle is due at 30 s, so the next 15 s hold exactly one
    // cycle. One more probe shows that the follow-up stopped with "Success".
    const probes = hotspot.probes;
    await runFor(LOGIN_CYCLE_DELAY_MS);
    expect(hotspot.probes).toBe(probes + 1);
    expect(attempts()).toBe(1);
  });

  it('a wrong password is said after one attempt, never with the password, and the same one is not sent again at once', async () => {
    tick(true, 'alice', 'wrong secret');
    // Long enough for the first cycle and the whole of its follow-up, since a failure is declared
    // once the attempt has been given its window.
    await runFor(LOGIN_CYCLE_DELAY_MS + FOLLOW_UP_WINDOW_MS);
    expect(appState.autologinStatus).toMatchObject({ text: failure, loginFailed: true });
    expect(failure).toBe(`Login failed at ${HOST}: check the user name and password`);
    expect(failure).not.toContain('wrong secret');
    expect(attempts()).toBe(1);
  });

  it('after three failures the attempts back off, doubling from 30 s, while the cycles go on probing', async () => {
    tick(true, 'alice', 'wrong');
    const at: number[] = [];
    const start = Date.now();
    let seen = 0;
    while (Date.now() - start < 10 * 60_000) {
      // Sampled once per second of the fake clock, so the times in `at` may be up to a second
      // late; the bounds below allow for it.
      await runFor(1_000);
      if (attempts() > seen) {
        seen = attempts();
        at.push(Math.round((Date.now() - start) / 1_000));
      }
    }
    // Three 15 s apart, then 30, 60, 120 and 240 s after each failure.
    expect(at).toHaveLength(7);
    // `i` counts from the second attempt, so `at[i]` is the attempt just before `t`. Attempts at
    // 15, 30 and 45 s, for example, give gaps of 15 and 15.
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    expect(gaps.slice(0, 2)).toEqual([15, 15]);
    for (const [gap, wait] of gaps.slice(2).map((g, i) => [g, 30 * 2 ** i])) {
      expect(gap).toBeGreaterThanOrEqual(wait);
      // A gap can exceed the wait: the wait starts when the follow-up gives its verdict, not at
      // the attempt, and the attempt after it has to fall on a cycle, which may come up to 15 s
      // after the wait is over. The last second is for the sampling.
      expect(gap).toBeLessThanOrEqual(
        wait + LOGIN_CYCLE_DELAY_MS / 1_000 + FOLLOW_UP_WINDOW_MS / 1_000 + 1,
      );
    }
    expect(appState.autologinStatus.text).toBe(failure);
  }, 60_000);

  it.each([
    ['a change of network', () => lifecycle.changeNetwork({ kind: 'wifi', connected: true })],
    ['new credentials', () => forgetLoginFailures()],
    ['"Try now"', () => tryLoginNow()],
  ])('%s ends the back-off', async (_, end) => {
    tick(true, 'alice', 'wrong');
    // Three cycles and the follow-up of the third, so the third failure has been counted and the
    // 30 s wait has begun.
    await runFor(3 * LOGIN_CYCLE_DELAY_MS + FOLLOW_UP_WINDOW_MS);
    expect(attempts()).toBe(3);
    // One more cycle falls within this time and probes, but the wait is not over, so the number of
    // logins stays at three.
    await runFor(LOGIN_CYCLE_DELAY_MS);
    expect(attempts()).toBe(3);
    end();
    // New credentials alone do not bring a cycle forward, so a full delay is given for the
    // scheduled one to come round.
    await runFor(LOGIN_CYCLE_DELAY_MS);
    expect(attempts()).toBe(4);
  });

  it('a Wi-Fi lost while the attempt is judged is no refused login', async () => {
    const wifi = new FakeNetworkBinder('wifi-1');
    wifi.wifiHttp = hotspot;
    services = {
      ...services,
      networkBinding: new WifiBindingGate(wifi, hotspot, new FakeNameResolver()),
    };
    // Whether the hotspot takes these is not known yet when the user walks out of its reach.
    tick(true, 'alice', 'not judged yet');
    await runFor(LOGIN_CYCLE_DELAY_MS);
    expect(attempts()).toBe(1);
    // The login has been sent and its verdict is still open. With the Wi-Fi gone, probes can no
    // longer tell whether the hotspot took it.
    wifi.setWifi(null);
    // Runs past the end of the window, where a failure would have been declared if the loss of the
    // Wi-Fi had been ignored.
    await runFor(FOLLOW_UP_WINDOW_MS + 1_000);
    expect(shown.map((s) => s.text)).not.toContain(failure);
    expect(appState.autologinStatus.loginFailed).toBe(false);
  });

  it('a second tap on "Try now" while its cycle runs sends the login once', async () => {
    tick(true, 'alice', 'wrong');
    // The fourth cycle falls in the back-off, which is why four cycles give three attempts. The
    // tap then has something to override.
    await runFor(4 * LOGIN_CYCLE_DELAY_MS + FOLLOW_UP_WINDOW_MS);
    expect(attempts()).toBe(3);
    const loads = () => webView.log.filter((line) => line.startsWith('load ')).length;
    tryLoginNow();
    tryLoginNow();
    await runFor(FOLLOW_UP_WINDOW_MS + 1_000);
    // Loads are counted as well as logins, because a second attempt could replace the first one's
    // page before it logged in and so leave the number of logins unchanged.
    expect(loads()).toBe(4);
    expect(attempts()).toBe(4);
    expect(appState.autologinStatus).toMatchObject({ text: failure, loginFailed: true });
  });

  it('100 network changes in 2 s give at most one cycle', async () => {
    tick(true, 'alice', 'wrong');
    await runFor(1_000);
    const probes = hotspot.probes;
    for (let i = 0; i < 100; i++) {
      lifecycle.changeNetwork({ kind: i % 2 ? 'wifi' : 'cellular', connected: true });
      await runFor(20);
    }
    expect(attempts()).toBe(1);
    // The attempt's follow-up probes, and its cycle's.
    expect(hotspot.probes - probes).toBeLessThanOrEqual(
      1 + FOLLOW_UP_WINDOW_MS / FOLLOW_UP_EVERY_MS + 1,
    );
  });
});
