import vm from 'node:vm';

import { appState, resetAppState, setAppState, subscribeAppState } from '../app_state';
import { startProbeServer, type ProbeServer } from '../testing/probe_server';
import { FakeWebViewController } from '../platform/fakes/fake_web_view';
import { NodeHttpTransport } from '../platform/node/http_transport';
import { captureReports } from '../testing/reports';
import {
  LOGIN_CYCLE_DELAY_MS,
  STATUS_LOGGING_IN,
  STATUS_ONLINE,
  autoLogin,
  loginScript,
  startLoginLoopIfIdle,
  type LoginLoopServices,
} from './login_loop';

let server: ProbeServer;
let services: LoginLoopServices;
let webView: FakeWebViewController;
let statuses: string[];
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
  resetAppState();
  server.captive = false;
  server.requests.length = 0;
  services = { http: new NodeHttpTransport(), probeHost: server.host };
  webView = new FakeWebViewController();
  setAppState({ webViewController: webView });
  statuses = [];
  statusWaiters = [];
  stopWatching = watchStatus(status);
});

afterEach(() => {
  stopWatching();
  jest.clearAllTimers();
  jest.useRealTimers();
});

function status(text: string): void {
  statuses.push(text);
  statusWaiters.shift()?.();
}

/** Hands each status the loop reports to `sink`, as an open autologin page would show it. */
function watchStatus(sink: (text: string) => void): () => void {
  let seen = appState.autologinStatus.cycle;
  return subscribeAppState(() => {
    const { text, cycle } = appState.autologinStatus;
    if (cycle === seen) return;
    seen = cycle;
    sink(text);
  });
}

/** Lets the 15 s pass and waits for the cycle's probe to come back with its status. */
async function runCycle(): Promise<string> {
  const shown = new Promise<void>((resolve) => statusWaiters.push(resolve));
  jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS);
  await shown;
  return statuses[statuses.length - 1];
}

function probes(): number {
  return server.requests.filter((r) => r.target === '/').length;
}

function tick(on: boolean, username = 'alice', password = 'secret'): void {
  setAppState({ autologinEnabled: on });
  startLoginLoopIfIdle(services, username, password);
}

/** Runs a script in a page whose `doLogin` records its arguments. */
function runInLoginPage(script: string): unknown[][] {
  const calls: unknown[][] = [];
  vm.runInNewContext(script, { doLogin: (...args: unknown[]) => calls.push(args) });
  return calls;
}

describe('login loop', () => {
  it('runs its first cycle 15 s after the tick, not before', async () => {
    tick(true);
    expect(appState.autologinRunning).toBe(true);
    jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(probes()).toBe(0);
    expect(statuses).toEqual([]);

    const shown = new Promise<void>((resolve) => statusWaiters.push(resolve));
    jest.advanceTimersByTime(1);
    await shown;
    expect(probes()).toBe(1);
    expect(statuses).toEqual([STATUS_ONLINE]);
  });

  it('online: shows "Success", loads nothing and schedules the next cycle', async () => {
    tick(true);
    expect(await runCycle()).toBe(STATUS_ONLINE);
    expect(webView.log).toEqual([]);
    expect(await runCycle()).toBe(STATUS_ONLINE);
    expect(probes()).toBe(2);
    expect(webView.log).toEqual([]);
  });

  it('offline behind the portal: clears, loads the probe URL, logs in on each finished page', async () => {
    server.captive = true;
    tick(true, 'alice', 'secret');
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    expect(webView.log).toEqual([
      'clearCache(true)',
      `load http://${server.host}/`,
      'javaScript(true)',
      'delegate',
    ]);

    webView.finishPage(`http://${server.host}/login`);
    webView.finishPage(`http://${server.host}/welcome`);
    expect(webView.scripts).toEqual([
      loginScript('alice', 'secret'),
      loginScript('alice', 'secret'),
    ]);
    expect(runInLoginPage(webView.scripts[0])).toEqual([['alice', 'secret', '']]);

    // The portal let the phone through: the next probe is answered by the probe page.
    server.captive = false;
    expect(await runCycle()).toBe(STATUS_ONLINE);
    expect(webView.log).toHaveLength(4);
  });

  it('stamps each check, and counts the login attempts since the last "Success"', async () => {
    server.captive = true;
    tick(true);
    const seen: [number, number | null][] = [];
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
    webView.finishPage(`http://${server.host}/login`);
    expect(webView.scripts).toHaveLength(1);
    // One line of script, whatever the texts hold.
    expect(webView.scripts[0]).not.toMatch(/[\n\r\u2028\u2029]/);
    expect(runInLoginPage(webView.scripts[0])).toEqual([[username, password, '']]);
  });

  it('keeps the texts it started with', async () => {
    server.captive = true;
    tick(true, 'first', 'one');
    // A second start while the loop runs (a rebuild with other field texts) changes nothing.
    startLoginLoopIfIdle(services, 'second', 'two');
    await runCycle();
    webView.finishPage('http://portal/login');
    expect(runInLoginPage(webView.scripts[0])).toEqual([['first', 'one', '']]);
  });

  it('untick and tick again within 15 s leave one loop with its first values', async () => {
    server.captive = true;
    tick(true, 'first', 'one');
    jest.advanceTimersByTime(5_000);
    tick(false);
    tick(true, 'second', 'two');
    expect(jest.getTimerCount()).toBe(1);

    const shown = new Promise<void>((resolve) => statusWaiters.push(resolve));
    jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS - 5_000);
    await shown;
    expect(probes()).toBe(1);
    webView.finishPage('http://portal/login');
    expect(runInLoginPage(webView.scripts[0])).toEqual([['first', 'one', '']]);

    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    expect(probes()).toBe(2);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('after the untick, one more cycle runs, login attempt included, and the loop ends', async () => {
    server.captive = true;
    tick(true);
    tick(false);
    expect(appState.autologinRunning).toBe(true);
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    expect(webView.log).toContain(`load http://${server.host}/`);
    expect(appState.autologinRunning).toBe(false);

    jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS * 3);
    await new Promise((resolve) => setImmediate(resolve));
    expect(probes()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);

    // Idle again: the next tick starts a new loop with the texts of that moment.
    tick(true, 'new', 'texts');
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    webView.finishPage('http://portal/login');
    expect(runInLoginPage(webView.scripts[0])).toEqual([['new', 'texts', '']]);
  });

  it('drives the web view made last, and only its current delegate logs in', async () => {
    server.captive = true;
    tick(true);
    await runCycle();
    const first = webView;
    const second = new FakeWebViewController();
    setAppState({ webViewController: second });
    await runCycle();
    expect(second.log).toEqual(first.log);

    // The first view's delegate runs its script in the current view, as the platform's would.
    first.finishPage('http://portal/login');
    second.finishPage('http://portal/login');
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
    expect(webView.log).toEqual(['clearCache(true)']);
    expect(webView.delegate).toBeNull();
    expect(reports).toEqual(['Autologin web view']);
    expect(await runCycle()).toBe(STATUS_LOGGING_IN);
    expect(probes()).toBe(2);
  });

  it('goes on when the status line or the web view fails', async () => {
    server.captive = true;
    setAppState({ webViewController: undefined, autologinEnabled: true });
    let calls = 0;
    const failing = (text: string) => {
      calls++;
      status(text);
      throw new Error('no page');
    };
    stopWatching();
    stopWatching = watchStatus(failing);
    autoLogin(services, 'u', 'p');
    const shown = new Promise<void>((resolve) => statusWaiters.push(resolve));
    jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS);
    await shown;
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toBe(1);
    expect(appState.autologinRunning).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
    expect(reports).toEqual(['Autologin status line', 'Autologin web view']);
  });
});
