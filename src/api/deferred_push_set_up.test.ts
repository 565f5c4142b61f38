/*
 * Drives the deferred push set-up against a fake platform whose HTTP transport opens real sockets
 * to one local probe server shared by the tests. Each test begins behind a captive portal with app
 * and push state reset, starts the listener, then gives it a reason to try and waits for the app
 * state to say notifications are initialized. The handle that stops the listener is kept at file
 * level, so clean-up reaches it even when a test fails midway.
 */
import { setTimeout as realDelay } from 'node:timers/promises';

import { appState, resetAppState, setAppState } from '../core/app_state';
import { LOGIN_CYCLE_DELAY_MS, autoLogin } from '../autologin/login_loop';
import { FakeWebViewController } from '../platform/fakes/fake_web_view';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { NodeHttpTransport } from '../platform/node/http_transport';
import type { ResolvedAddress } from '../platform/types';
import { WAIT_LIMIT_MS, waitFor } from '../testing/http_servers';
import { startProbeServer, type ProbeServer } from '../testing/probe_server';
import { captureReports } from '../testing/reports';
import { completePushSetUpWhenOnline } from './deferred_push_set_up';
import { preparePushHandlers, resetPushService } from './firebase_api';

let server: ProbeServer;
let platform: FakePlatform;
let stop: () => void = () => {};
const reports = captureReports();

beforeAll(async () => {
  server = await startProbeServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // A leftover notificationsInitialized would make the listener return at once without subscribing
  // to anything.
  resetAppState();
  resetPushService();
  server.captive = true;
  server.requests.length = 0;
  platform = createFakePlatform({ http: new NodeHttpTransport() });
  await preparePushHandlers(platform.push, platform.localNotifier);
});

afterEach(() => {
  stop();
  jest.useRealTimers();
});

function listen() {
  stop = completePushSetUpWhenOnline({ platform, probeHost: server.host });
}

it('never probes twice at once: the changes that come during a probe make one more', async () => {
  const resolver = platform.resolver;
  const answers: (() => void)[] = [];
  const lookup = resolver.lookup.bind(resolver);
  // Each lookup hangs until the test calls its entry in answers, which holds a probe open for as
  // long as needed.
  resolver.lookup = (host: string) =>
    new Promise<ResolvedAddress[]>((resolve) => answers.push(() => resolve(lookup(host))));
  listen();
  // The first change starts a probe; the other two only set the same pending slot, so three
  // changes make two probes.
  for (let i = 0; i < 3; i++) platform.lifecycle.changeNetwork();
  await waitFor(() => answers.length > 0);
  expect(answers).toHaveLength(1);

  answers[0]();
  await waitFor(() => answers.length === 2);
  // Opened between the two releases: the first probe meets the portal and gives up, the second
  // gets through.
  server.captive = false;
  answers[1]();
  await waitFor(() => appState.notificationsInitialized);
  expect(answers).toHaveLength(2);
});

it('a set-up that fails is reported and tried again at the next change', async () => {
  server.captive = false;
  platform.push.client.failAt = 'subscribe';
  listen();
  platform.lifecycle.changeNetwork();
  await waitFor(() => reports.length > 0);
  expect(reports).toEqual(['Completing push set-up']);
  expect(appState.notificationsInitialized).toBe(false);

  platform.push.client.failAt = null;
  platform.lifecycle.changeNetwork({ kind: 'cellular', connected: true });
  await waitFor(() => appState.notificationsInitialized);
  // Two attempts ran, but permission was asked for once.
  expect(platform.push.client.calls.permission).toBe(1);
});

it('a login cycle that finds "Success" completes the set-up without a probe of its own', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The listener must be subscribed before the login cycle announces open internet.
  listen();
  server.captive = false;
  setAppState({ autologinEnabled: true, webViewController: new FakeWebViewController() });
  const loop = { http: platform.http, networkBinding: platform.networkBinding };
  autoLogin({
    ...loop,
    probeHost: server.host,
    credentials: () => ({ username: 'a', password: 'b' }),
  });
  jest.advanceTimersByTime(LOGIN_CYCLE_DELAY_MS);
  // The app's clock is faked; the probe's socket runs on the real one.
  for (let i = 0; i < WAIT_LIMIT_MS / 10 && !appState.notificationsInitialized; i++) {
    await realDelay(10);
  }
  expect(appState.notificationsInitialized).toBe(true);
  setAppState({ autologinEnabled: false });
  expect(appState.autologinStatus.text).toBe('Success');
  expect(server.requests.map((r) => r.target)).toEqual(['/']);
  // The listener's own probe would go through this resolver, so no lookups means the single
  // request was the login cycle's.
  expect(platform.resolver.lookups).toEqual([]);
});
