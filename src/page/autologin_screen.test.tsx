import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { appState, resetAppState } from '../core/app_state';
import { getData } from '../autologin/credentials';
import { LOGIN_CYCLE_DELAY_MS, STATUS_LOGGING_IN, STATUS_ONLINE } from '../autologin/login_loop';
import { clockTime } from '../autologin/loop_report';
import { probeCount, startProbeServer, type ProbeServer } from '../testing/probe_server';
import { Routes, navigatorKey, pushRoute } from '../core/navigation';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import type { FakeWebViewController } from '../platform/fakes/fake_web_view';
import { NodeFileStore } from '../platform/node/file_store';
import { NodeHttpTransport } from '../platform/node/http_transport';
import { MemoryKeyStore } from '../platform/node/key_store';
import { nodeRandom } from '../platform/node/random';
import { renderApp, routeNames } from '../testing/render_app';
import { PathJson } from '../utilities/json_path';

let server: ProbeServer;

beforeAll(async () => {
  server = await startProbeServer();
});

afterAll(() => server.close());

let directory: string;
let platform: FakePlatform;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetAppState();
  server.captive = false;
  server.requests.length = 0;
  directory = await mkdtemp(join(tmpdir(), 'autologin-screen-'));
  platform = createFakePlatform({
    http: new NodeHttpTransport(),
    fileStore: new NodeFileStore(directory),
    keyStore: new MemoryKeyStore(),
    random: nodeRandom,
  });
});

afterEach(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  await rm(directory, { recursive: true, force: true });
});

const enrol = (record: Record<string, unknown>) =>
  new PathJson(platform).writeCounter(JSON.stringify({ UserId: 'u-1', Method: '1', ...record }));

const status = () => screen.getByTestId('autologin-status');
/** The line under the status: the last check and the login attempts since "Success". */
const lastCheck = () => screen.queryByTestId('autologin-checked');
const lastCheckSays = (attempts: number) =>
  `Last check at ${clockTime(appState.autologinStatus.checkedAt!)}. ` +
  `Login attempts since the last "Success": ${attempts}`;
const field = (name: 'Username' | 'Password') => screen.getByLabelText(name);
const newestWebView = (): FakeWebViewController =>
  platform.webView.created[platform.webView.created.length - 1];

/** Real I/O (files, the probe's socket) takes real time: wait for it, bounded. */
async function until(condition: () => boolean, what: string): Promise<void> {
  const start = process.hrtime.bigint();
  while (!condition()) {
    if (process.hrtime.bigint() - start > 3_000_000_000n) throw new Error(`no ${what} within 3 s`);
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
  }
}

async function openAutologin() {
  await renderApp({ platform, probeHost: server.host });
  await act(async () => pushRoute(Routes.settings));
  await act(async () => pushRoute(Routes.autologin));
}

async function tickBox() {
  await act(async () => fireEvent.press(screen.getByLabelText('Autologin')));
}

/** The 15 s pass; resolves when the cycle's probe has been answered and its status shown. */
async function nextCycle(expected: string) {
  const before = probeCount(server);
  await act(async () => jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS));
  await until(() => probeCount(server) > before, 'probe');
  await until(() => status().props.children === expected, `status "${expected}"`);
}

describe('the fields', () => {
  it.each([
    ['a full record', { Username: 'alice', Password: 'pa"ss\\word\n' }, 'alice', 'pa"ss\\word\n'],
    ['a "Password" that is not a text', { Username: 'alice', Password: 7 }, 'alice', ''],
    ['no "Username"', { Password: 'secret' }, '', ''],
    ['a "Username" that is not a text', { Username: ['alice'], Password: 'secret' }, '', ''],
  ])('are filled from %s', async (_, record, username, password) => {
    await enrol(record);
    const filled = { username: '', password: '' };
    await getData(platform, {
      setUsername: (text) => (filled.username = text),
      setPassword: (text) => (filled.password = text),
    });
    expect(filled).toEqual({ username, password });
  });

  it('show the record, and the password field hides its text', async () => {
    await enrol({ Username: 'alice', Password: 'secret' });
    await openAutologin();
    await until(() => field('Username').props.value === 'alice', 'user name');
    expect(field('Password').props.value).toBe('secret');
    expect(field('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Login details')).toBeOnTheScreen();
    expect(status().props.children).toBe('');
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
    await act(async () => jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS - 1));
    expect(probeCount(server)).toBe(0);
    expect(status().props.children).toBe('');
    await act(async () => jest.advanceTimersByTime(1));
    await until(() => status().props.children === STATUS_ONLINE, 'status');
    expect(newestWebView().log).toEqual([]);
  });

  it('offline: logs in through the web view with the texts the fields held at the tick', async () => {
    server.captive = true;
    await enrol({ Username: 'alice', Password: 'q"b\\n\nx' });
    await openAutologin();
    await until(() => field('Password').props.value === 'q"b\\n\nx', 'password');
    await tickBox();
    expect(lastCheck()).toBeNull();
    // Edits while the loop runs do not reach it, and are never stored.
    await act(async () => fireEvent.changeText(field('Username'), 'mallory'));
    await act(async () => fireEvent.changeText(field('Password'), 'other'));

    await nextCycle(STATUS_LOGGING_IN);
    const webView = newestWebView();
    expect(webView).toBe(appState.webViewController);
    expect(webView.log).toEqual([
      'clearCache(true)',
      `load http://${server.host}/`,
      'javaScript(true)',
      'delegate',
    ]);
    await act(async () =>
      webView.finishPage(`http://${server.host}/login`, { definesDoLogin: true }),
    );
    expect(webView.logins.map((call) => call.args)).toEqual([['alice', 'q"b\\n\nx', '']]);
    expect(await new PathJson(platform).readCounter()).toContain('"Username":"alice"');
    expect(lastCheck()).toHaveTextContent(lastCheckSays(1));
    // The status line stays as it was: the line under it tells the second attempt.
    await nextCycle(STATUS_LOGGING_IN);
    await until(() => appState.autologinStatus.attemptsSinceSuccess === 2, 'the second attempt');
    expect(lastCheck()).toHaveTextContent(lastCheckSays(2));

    server.captive = false;
    await nextCycle(STATUS_ONLINE);
    expect(lastCheck()).toHaveTextContent(lastCheckSays(0));
  });

  it('untick and tick again within 15 s leave one loop; untick alone lets one more cycle run', async () => {
    await openAutologin();
    await tickBox();
    await tickBox();
    expect(screen.getByTestId('autologin-enabled')).not.toBeChecked();
    await tickBox();
    await nextCycle(STATUS_ONLINE);
    expect(probeCount(server)).toBe(1);

    await tickBox();
    expect(appState.autologinRunning).toBe(true);
    await nextCycle(STATUS_ONLINE);
    expect(appState.autologinRunning).toBe(false);
    await act(async () => jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS * 2));
    expect(probeCount(server)).toBe(2);
  });

  it('leaving the page keeps the one loop; a new page makes a new web view and shows its status', async () => {
    server.captive = true;
    await openAutologin();
    await tickBox();
    const firstView = newestWebView();
    await act(async () => navigatorKey.goBack());
    expect(routeNames()).toEqual([Routes.home, Routes.settings]);

    // The cycle runs without a page: it probes and tries to log in, and reports to no page.
    await act(async () => jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS));
    await until(() => firstView.log.length === 4, 'login attempt');
    expect(appState.autologinRunning).toBe(true);
    expect(appState.autologinStatus.text).toBe(STATUS_LOGGING_IN);

    await act(async () => pushRoute(Routes.autologin));
    expect(platform.webView.created).toHaveLength(2);
    expect(appState.webViewController).toBe(newestWebView());
    expect(screen.getByTestId('autologin-enabled')).toBeChecked();
    expect(status().props.children).toBe('');

    await nextCycle(STATUS_LOGGING_IN);
    expect(probeCount(server)).toBe(2);
    expect(newestWebView().log).toHaveLength(4);
    expect(firstView.log).toHaveLength(4);
  });
});
