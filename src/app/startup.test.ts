/*
 * Runs start-up against a fake platform whose HTTP transport really sends its requests to a local
 * probe server, then checks what was asked of the user, what went out, what was reported and in
 * which order. The server lives for the whole file, while the platform, the app state and the push
 * service are renewed before each test. Failures, holds and wrappers go onto the fakes before
 * start-up is called, since it uses them at once. Every start leaves its stop function in
 * `stopListening`, which is called when the test ends.
 */
import { appState, resetAppState } from '../core/app_state';
import { NOTIFICATION_CHANNEL, resetPushService } from '../api/firebase_api';
import { probeCount, startProbeServer, type ProbeServer } from '../testing/probe_server';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { LOOPBACK } from '../platform/fakes/fake_resolver';
import type { ResolvedAddress } from '../platform/types';
import { NodeHttpTransport } from '../platform/node/http_transport';
import { runStartup, startApp } from './startup';
import { reportOpenInternet } from '../net/open_internet';
import { waitFor } from '../testing/http_servers';
import { captureReports } from '../testing/reports';

const pushOptions = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: '1',
  projectId: 'p',
  storageBucket: 'b',
};

let server: ProbeServer;
let platform: FakePlatform;
const reports = captureReports();

beforeAll(async () => {
  server = await startProbeServer();
});

afterAll(() => server.close());

let stopListening: () => void = () => {};

// App state and the push service are module-level, so they would carry a finished set-up into the
// next test. The server is shared too: its request list is emptied in place, and the portal is
// opened again for tests that do not shut it.
beforeEach(() => {
  resetAppState();
  resetPushService();
  server.captive = false;
  server.requests.length = 0;
  platform = createFakePlatform({ http: new NodeHttpTransport() });
});

// The arrow reads the variable when the hook runs, so it calls the function the test has just
// stored, not the empty one `stopListening` begins with.
afterEach(() => stopListening());

/**
 * Gives unwanted work 50 ms of real time to show itself before a test asserts that nothing
 * happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Resolves only when start-up has ended, so a test that needs to look while it is still waiting
 * calls `runStartup` itself. Without an override each push step may take `PUSH_SET_UP_WAIT_MS`.
 */
async function start(overrides: { pushSetUpWaitMs?: number } = {}) {
  stopListening = await runStartup({ platform, probeHost: server.host, pushOptions, ...overrides });
}

/** The network part of push set-up has not run: no token asked, no topic. */
function expectNoNetworkPart() {
  expect(platform.push.client.calls.token).toBe(0);
  expect(platform.push.client.topics).toEqual([]);
  expect(appState.notificationsInitialized).toBe(false);
}

/** The handlers of incoming messages are there and the permission was asked, once. */
function expectHandlersOnly() {
  // Exact counts: a second request or a handler registered twice fails here as well as a missing
  // one.
  expect(platform.push.client.calls.permission).toBe(1);
  expect(platform.push.client.listenerCount).toBe(2);
  expectNoNetworkPart();
}

/** Names each platform call of interest as it is made. */
function recordCalls(): string[] {
  // Call this before start-up. Each wrapper notes its name before passing the call on, so the list
  // gives the order in which calls began, not ended. The originals are bound because they are
  // called detached from their objects.
  const calls: string[] = [];
  const android = platform.localNotifier.android!;
  const createChannel = android.createNotificationChannel.bind(android);
  android.createNotificationChannel = async (channel) => {
    calls.push('channel');
    await createChannel(channel);
  };
  const lookup = platform.resolver.lookup.bind(platform.resolver);
  platform.resolver.lookup = async (host) => {
    calls.push('lookup');
    return lookup(host);
  };
  const client = platform.push.client;
  const requestPermission = client.requestPermission.bind(client);
  client.requestPermission = async (settings) => {
    calls.push('permission');
    await requestPermission(settings);
  };
  const getToken = client.getToken.bind(client);
  client.getToken = async () => {
    calls.push('token');
    return getToken();
  };
  return calls;
}

describe('start-up', () => {
  it('online: initialises the push project, probes, and has userToken by its end', async () => {
    await start();
    expect(platform.push.initializedWith).toEqual(pushOptions);
    expect(platform.resolver.lookups).toEqual(['127.0.0.1']);
    expect(server.requests.map((r) => `${r.method} ${r.target}`)).toEqual(['GET /']);
    expect(appState.userToken).toBe('fake-token:abc');
    expect(appState.notificationsInitialized).toBe(true);
    expect(reports).toEqual([]);
  });

  it('online with no token: userToken is the text "null"', async () => {
    // The text "null" tells a set-up that ended without a token from one that never ended, which
    // leaves `userToken` undefined.
    platform.push.client.token = null;
    await start();
    expect(appState.userToken).toBe('null');
  });

  it('without network: the handlers and the permission only, no probe page, and no report', async () => {
    // `runStartup` leaves a socket error of the probe unreported, and returns before `pushSetUp`
    // when the open internet was not reached.
    platform.resolver.offline = true;
    await start();
    expect(server.requests).toEqual([]);
    expectHandlersOnly();
    expect(appState.userToken).toBeUndefined();
    expect(reports).toEqual([]);
  });

  it.each([
    ['no addresses', []],
    [
      'a first address without raw bytes',
      [{ address: '', rawAddress: new Uint8Array() }, LOOPBACK],
    ],
  ])(
    'a lookup with %s skips the probe page and the network part of push set-up',
    async (_name, addresses) => {
      // The second case has a usable address in second place and still sends no request: the first
      // address alone decides.
      platform.resolver.addresses = addresses;
      await start();
      expect(server.requests).toEqual([]);
      expectHandlersOnly();
      expect(reports).toEqual([]);
    },
  );

  it('behind a captive portal: the login page decides, and only the handlers and the permission are set up', async () => {
    server.captive = true;
    await start();
    // One probe makes two requests here, so the tests that count probes behind a portal use
    // `probeCount`, not the length of `requests`.
    expect(server.requests.map((r) => r.target)).toEqual(['/', '/login']);
    expectHandlersOnly();
    expect(appState.userToken).toBeUndefined();
  });

  it('a push client failure other than a socket failure is reported and the UI still starts', async () => {
    // The wait in `runStartup` swallows every rejection; the report comes from the separate
    // `catch` on the set-up promise. A set-up that fails at this step must leave neither the token
    // nor the flag behind.
    platform.push.client.failAt = 'subscribe';
    await start();
    expect(reports).toEqual(['Push set-up']);
    expect(appState.userToken).toBeUndefined();
    expect(appState.notificationsInitialized).toBe(false);
  });

  it('a failed permission request is reported, and the set-up goes on without it', async () => {
    platform.push.client.failAt = 'permission';
    await start();
    expect(reports).toEqual(['Notification permission']);
    expect(appState.userToken).toBe('fake-token:abc');
    expect(appState.notificationsInitialized).toBe(true);
  });

  it('a failed push project initialisation is reported; probing goes on without push set-up', async () => {
    // `pushReady` stays false, which skips the handlers, the permission and the deferred set-up,
    // but the probe does not depend on it.
    platform.push.initializeFailure = new Error('bad options');
    await start();
    expect(reports).toEqual(['Initialising the push project']);
    expect(server.requests).toHaveLength(1);
    expect(platform.push.client.calls.permission).toBe(0);
  });

  it('a push client that never answers holds start-up back only for the bound', async () => {
    platform.push.client.hangAt = 'permission';
    const began = Date.now();
    await start({ pushSetUpWaitMs: 300 });
    // The bound holds for each step, not for the whole: the permission and then the set-up may
    // each use up 300 ms, about 600 ms together. The limit of 2,000 leaves room for a slow
    // machine, yet is well under the default wait of a single step.
    expect(Date.now() - began).toBeLessThan(2_000);
    expect(appState.userToken).toBeUndefined();
    expect(reports).toEqual([]);
  });

  it('a slow push client still writes userToken after start-up has ended', async () => {
    // `answer` releases the held token call. Running out of time ends only the wait, not the
    // set-up, which goes on and writes the token once released.
    const answer = platform.push.client.holdAt('token');
    await start({ pushSetUpWaitMs: 100 });
    expect(appState.userToken).toBeUndefined();
    answer();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(appState.userToken).toBe('fake-token:abc');
  });
});

describe('a start without a screen (a push message started the app)', () => {
  it('makes the channel and the handlers, and asks nothing and sends nothing until the app comes to the front', async () => {
    // Must come before the start: `runStartup` goes straight on if the app is in front when it
    // checks.
    platform.lifecycle.moveTo('back');
    let ended = false;
    // Not awaited, as it cannot resolve while the app is at the back; `ended` lets the test see
    // that it is still waiting.
    const started = runStartup({ platform, probeHost: server.host, pushOptions }).then((stop) => {
      stopListening = stop;
      ended = true;
    });
    await settle();
    // A network joined meanwhile is no reason to probe either.
    platform.lifecycle.changeNetwork();
    await settle();
    expect(ended).toBe(false);
    expect(platform.localNotifier.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(platform.push.client.listenerCount).toBe(2);
    expect(platform.push.client.calls).toMatchObject({ permission: 0, token: 0, subscribe: 0 });
    expect(platform.resolver.lookups).toEqual([]);
    expect(server.requests).toEqual([]);

    // The user opens the app: start-up goes on from where it waited.
    platform.lifecycle.moveTo('front');
    await started;
    expect(platform.push.client.calls).toMatchObject({ permission: 1, token: 1, subscribe: 1 });
    // A single probe also shows that the earlier network change was not saved up for later.
    expect(server.requests.map((r) => r.target)).toEqual(['/']);
    expect(appState.userToken).toBe('fake-token:abc');
    expect(reports).toEqual([]);
  });
});

describe('the notification channel', () => {
  it.each([
    ['online', false, ['channel', 'permission', 'lookup', 'token']],
    ['without network', true, ['channel', 'permission', 'lookup']],
  ])(
    '%s: is made before the probe, even when the plug-in is slow to start',
    async (_name, offline, expected) => {
      platform.resolver.offline = offline;
      const initialize = platform.localNotifier.initialize.bind(platform.localNotifier);
      // The delay of 30 ms makes the order matter: a start-up that did not wait for the handlers
      // step would record the permission before the channel.
      platform.localNotifier.initialize = async (settings, onTap) => {
        await new Promise((resolve) => setTimeout(resolve, 30));
        await initialize(settings, onTap);
      };
      const calls = recordCalls();
      await start();
      expect(calls).toEqual(expected);
      expect(platform.localNotifier.channels).toEqual([NOTIFICATION_CHANNEL]);
    },
  );
});

describe('after a start-up behind a captive portal', () => {
  // `probing` is false for the event that itself reports the open internet: fired while the portal
  // is shut, it would not stand for a probe that finds the login page.
  it.each([
    ['the network changes', () => platform.lifecycle.changeNetwork(), true],
    [
      'the app comes back to the front',
      () => {
        platform.lifecycle.moveTo('back');
        platform.lifecycle.moveTo('front');
      },
      true,
    ],
    ['a login cycle finds the open internet', () => reportOpenInternet(), false],
  ])('push set-up completes, once, when %s after the gate opens', async (_name, event, probing) => {
    server.captive = true;
    await start();
    if (probing) {
      // Still shut: the probe finds the login page, and nothing more happens.
      event();
      // Start-up made the first probe and the event makes the second.
      await waitFor(() => probeCount(server) === 2);
      await settle();
      expectHandlersOnly();
    }

    server.captive = false;
    event();
    await waitFor(() => appState.notificationsInitialized);
    expect(appState.userToken).toBe('fake-token:abc');
    expect(platform.push.client.topics).toEqual(['Test']);

    // Nothing is asked or registered twice, and only the reader of the initial message, which
    // the app keeps for its life, still listens to the lifecycle.
    const probed = probeCount(server);
    // The baseline is read here because the probing cases already have an extra probe behind them.
    // The same event, a network change and a report then all have to leave it unchanged.
    event();
    platform.lifecycle.changeNetwork({ kind: 'cellular', connected: true });
    reportOpenInternet();
    await settle();
    expect(probeCount(server)).toBe(probed);
    expect(platform.push.client.calls).toMatchObject({ permission: 1, token: 1, subscribe: 1 });
    expect(platform.push.client.listenerCount).toBe(2);
    expect(platform.lifecycle.listenerCount).toBe(1);
    expect(reports).toEqual([]);
  });

  it('a network lost is no reason to probe', async () => {
    server.captive = true;
    await start();
    platform.lifecycle.changeNetwork({ kind: 'none', connected: false });
    await settle();
    expect(probeCount(server)).toBe(1);
  });
});

describe('the first page', () => {
  it('is shown before a probe that never answers has ended; the permission, the probe and push set-up follow behind it, in order', async () => {
    const calls = recordCalls();
    let answerLookup: (addresses: ResolvedAddress[]) => void = () => {};
    // Replaces the wrapper `recordCalls` has just put on, so it has to note the lookup itself. The
    // promise stays pending until `answerLookup` is called, like a network that swallows packets.
    platform.resolver.lookup = async () => {
      calls.push('lookup');
      return new Promise((resolve) => (answerLookup = resolve));
    };
    let fontsReady: () => void = () => {};
    let ended = false;
    const started = startApp(
      { platform, probeHost: server.host, pushOptions },
      {
        // `fontsReady` becomes the real resolver only when `startApp` calls `prepare`, so it must
        // not be called before that.
        prepare: () => new Promise<void>((resolve) => (fontsReady = resolve)),
        show: () => calls.push('first page'),
      },
    ).then((stop) => {
      stopListening = stop;
      ended = true;
    });
    await settle();
    // The UI is not ready to draw yet: nothing is shown, nor does start-up go on.
    expect(calls).toEqual([]);

    fontsReady();
    await waitFor(() => calls.includes('lookup'));
    // Time for a token request to slip out while the lookup is still pending; the list below would
    // then have a fifth entry.
    await settle();
    expect(calls).toEqual(['first page', 'channel', 'permission', 'lookup']);
    expect(ended).toBe(false);
    expect(platform.push.client.calls.token).toBe(0);

    answerLookup([LOOPBACK]);
    await started;
    expect(calls).toEqual(['first page', 'channel', 'permission', 'lookup', 'token']);
    expect(appState.userToken).toBe('fake-token:abc');
    expect(reports).toEqual([]);
  });
});
