/*
 * Runs start-up against a probe server and Node's own HTTP transport, while the platform's lookups
 * and push client are fakes that a test can set to fail or hang. Each test adjusts the fakes or
 * the server first, then awaits `start` and reads the outcome from `appState`, the captured
 * reports and the server's request log. The server lives for the whole file and `appState` is
 * module-wide, so both are put back before each test.
 */
import { appState, resetAppState } from './app_state';
import { resetPushService } from './api/firebase_api';
import { startProbeServer, type ProbeServer } from './testing/probe_server';
import { createFakePlatform, type FakePlatform } from './platform/fakes/fake_platform';
import { LOOPBACK } from './platform/fakes/fake_resolver';
import { NodeHttpTransport } from './platform/node/http_transport';
import { runStartup } from './startup';
import { captureReports } from './testing/reports';

const pushOptions = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: '1',
  projectId: 'p',
  storageBucket: 'b',
};

let server: ProbeServer;
let platform: FakePlatform;
/**
 * The tests compare this list whole, so it has to be empty when each one begins; the `beforeEach`
 * below does not clear it.
 */
const reports = captureReports();

beforeAll(async () => {
  server = await startProbeServer();
});

afterAll(() => server.close());

beforeEach(() => {
  resetAppState();
  resetPushService();
  server.captive = false;
  // Emptied in place, as the server outlives the test; otherwise the exact request lists below
  // would include earlier probes.
  server.requests.length = 0;
  platform = createFakePlatform({ http: new NodeHttpTransport() });
});

function start(overrides: { pushSetUpWaitMs?: number } = {}) {
  return runStartup({ platform, probeHost: server.host, pushOptions, ...overrides });
}

describe('start-up', () => {
  it('online: initialises the push project, probes, and has userToken before the UI', async () => {
    await start();
    expect(platform.push.initializedWith).toEqual(pushOptions);
    expect(platform.resolver.lookups).toEqual(['127.0.0.1']);
    expect(server.requests.map((r) => `${r.method} ${r.target}`)).toEqual(['GET /']);
    expect(appState.userToken).toBe('fake-token:abc');
    expect(appState.notificationsInitialized).toBe(true);
    expect(reports).toEqual([]);
  });

  it('online with no token: userToken is the text "null"', async () => {
    platform.push.client.token = null;
    await start();
    expect(appState.userToken).toBe('null');
  });

  it('without network: no probe page, no push set-up, and no report', async () => {
    platform.resolver.offline = true;
    await start();
    expect(server.requests).toEqual([]);
    // Permission requests show whether push set-up began; initialising the project does not, since
    // that comes before the lookup.
    expect(platform.push.client.calls.permission).toBe(0);
    expect(appState.notificationsInitialized).toBe(false);
    expect(appState.userToken).toBeUndefined();
    expect(reports).toEqual([]);
  });

  // In the second case a usable loopback address follows the empty one, yet no request goes out:
  // the first address decides, and `hasAnswer` stops the probe.
  it.each([
    ['no addresses', []],
    [
      'a first address without raw bytes',
      [{ address: '', rawAddress: new Uint8Array() }, LOOPBACK],
    ],
  ])('a lookup with %s skips the probe page and push set-up', async (_name, addresses) => {
    platform.resolver.addresses = addresses;
    await start();
    expect(server.requests).toEqual([]);
    expect(platform.push.client.calls.permission).toBe(0);
    expect(reports).toEqual([]);
  });

  it('behind a captive portal: the login page decides, and push set-up is skipped', async () => {
    server.captive = true;
    await start();
    expect(server.requests.map((r) => r.target)).toEqual(['/', '/login']);
    expect(platform.push.client.calls.permission).toBe(0);
    expect(appState.userToken).toBeUndefined();
  });

  it('a push client failure other than a socket failure is reported and the UI still starts', async () => {
    // Initialisation still succeeds, so the failure comes from the set-up itself: reported once,
    // then swallowed by the wait.
    platform.push.client.failAt = 'permission';
    await start();
    expect(reports).toEqual(['Push set-up']);
    expect(appState.userToken).toBeUndefined();
    expect(appState.notificationsInitialized).toBe(false);
  });

  it('a failed push project initialisation is reported; probing goes on without push set-up', async () => {
    platform.push.initializeFailure = new Error('bad options');
    await start();
    expect(reports).toEqual(['Initialising the push project']);
    expect(server.requests).toHaveLength(1);
    expect(platform.push.client.calls.permission).toBe(0);
  });

  it('a push client that never answers holds the UI back only for the bound', async () => {
    platform.push.client.hangAt = 'permission';
    const began = Date.now();
    await start({ pushSetUpWaitMs: 300 });
    // The bound is 300 ms; 2,000 leaves room for a slow machine but stays well under the default
    // of 10,000, so an ignored override would fail here.
    expect(Date.now() - began).toBeLessThan(2_000);
    expect(appState.userToken).toBeUndefined();
    expect(reports).toEqual([]);
  });

  it('a slow push client still writes userToken after the UI has started', async () => {
    const client = platform.push.client;
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => (answer = resolve));
    // Bound before the replacement below, which would otherwise call itself.
    const getToken = client.getToken.bind(client);
    client.getToken = async () => {
      await gate;
      return getToken();
    };
    await start({ pushSetUpWaitMs: 100 });
    expect(appState.userToken).toBeUndefined();
    answer();
    // Start-up has already returned and nothing hands back the set-up's promise, so a short pause
    // lets it finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(appState.userToken).toBe('fake-token:abc');
  });
});
