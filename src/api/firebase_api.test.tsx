/*
 * Drives push set-up and message delivery on a fake platform and checks the outcome from outside:
 * the app state, the fake push client's call counts and the navigator's route stack. The platform
 * is new for each test, but the once-per-process state of the set-up lives in module variables and
 * has to be reset as well. A message goes from a fake entry (a stream, the initial message or a
 * tap) through FirebaseApi to the message receiver, and ends as a two-factor page above the home
 * page. Some tests run set-up or start-up before rendering, to check that a message waits for the
 * navigator.
 */
import { act, screen } from '@testing-library/react-native';

import { appState, resetAppState } from '../core/app_state';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import type { PushMessage } from '../platform/types';
import { DefaultFirebaseOptions } from '../core/firebase_options';
import { NodeHttpTransport } from '../platform/node/http_transport';
import { runStartup } from '../app/startup';
import { startProbeServer, type ProbeServer } from '../testing/probe_server';
import { renderApp, routeNames, currentRoute } from '../testing/render_app';
import { keepApprovalRequests } from '../two_factor/request_pages';
import {
  NOTIFICATION_CHANNEL,
  PERMISSION_SETTINGS,
  pushSetUp,
  resetPushService,
  showInitialMessageOnEachReturn,
} from './firebase_api';

/**
 * The notification part matters: without it onForegroundMessage would drop this message. The id
 * matters too, since the tests on stacking and repeats vary or remove it.
 */
const approval: PushMessage = {
  messageId: 'm1',
  notification: { title: 'Login', body: 'Approve the login of alice?' },
  data: { URL: 'portal.example:8443', UserId: 'alice' },
};

let platform: FakePlatform;
/**
 * Starts as a no-op so that afterEach can call it even if beforeEach fails before the assignment.
 */
let stopApprovals: () => void = () => {};

beforeEach(() => {
  resetAppState();
  // Must come before keepApprovalRequests: the reset clears the message receiver, and would also
  // undo one registered earlier. It also drops the cached handler and permission promises, without
  // which a later test's new push client would get no listeners.
  resetPushService();
  platform = createFakePlatform();
  stopApprovals = keepApprovalRequests(platform);
});

afterEach(() => stopApprovals());

/** The route of a request page: its message, and when the phone had it. */
const requestParams = (message: PushMessage) => ({ message, receivedAt: expect.any(Number) });

/**
 * Renders first, so a navigator exists by the time set-up reads the initial message.
 */
async function setUpWithApp() {
  await renderApp({ platform, probeHost: 'probe.test' });
  let text = '';
  await act(async () => {
    text = await pushSetUp(platform.push, platform.localNotifier);
  });
  return text;
}

describe('push set-up', () => {
  it('asks once, subscribes to "Test", creates the channel, and returns the token', async () => {
    const text = await setUpWithApp();
    const client = platform.push.client;
    expect(text).toBe('fake-token:abc');
    expect(appState).toMatchObject({
      fcmToken: 'fake-token:abc',
      userToken: 'fake-token:abc',
      notificationsInitialized: true,
    });
    // One entry in the list proves both the settings and that the permission was requested once.
    expect(client.permissionSettings).toEqual([PERMISSION_SETTINGS]);
    expect(client.topics).toEqual(['Test']);
    expect(platform.localNotifier.initializedWith).toEqual({
      androidDefaultIcon: '@drawable/ic_launcher',
    });
    expect(platform.localNotifier.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(NOTIFICATION_CHANNEL).toMatchObject({
      id: 'high_importance_channel_norvale',
      importance: 4,
      enableLights: false,
    });
  });

  it('a second set-up asks nothing again, registers nothing new and returns the same text', async () => {
    const first = await setUpWithApp();
    const client = platform.push.client;
    const listeners = client.listenerCount;
    const second = await pushSetUp(platform.push, platform.localNotifier);
    expect(second).toBe(first);
    // With notificationsInitialized true, initNotifications skips every step and returns the
    // stored fcmToken, so each count stays at 1.
    expect(client.calls).toEqual({ permission: 1, token: 1, subscribe: 1, initialMessage: 1 });
    expect(client.listenerCount).toBe(listeners);
  });

  it('two set-ups at once make one run, not two sets of listeners', async () => {
    await renderApp({ platform, probeHost: 'probe.test' });
    const both = await act(async () =>
      Promise.all([
        pushSetUp(platform.push, platform.localNotifier),
        pushSetUp(platform.push, platform.localNotifier),
      ]),
    );
    expect(both).toEqual(['fake-token:abc', 'fake-token:abc']);
    expect(platform.push.client.calls.permission).toBe(1);
    // The two listeners are the opened-app and the foreground stream. The second caller joined the
    // run under way through singleFlight; a second registration would give 4.
    expect(platform.push.client.listenerCount).toBe(2);
  });

  // A null token is stored as an undefined fcmToken, while the returned text, and so userToken,
  // becomes the four-letter string 'null'.
  it('gives "null" when the push client has no token, and still completes', async () => {
    platform.push.client.token = null;
    expect(await setUpWithApp()).toBe('null');
    expect(appState.fcmToken).toBeUndefined();
    expect(appState.userToken).toBe('null');
    expect(appState.notificationsInitialized).toBe(true);
  });

  it('a refused step fails the set-up, leaves the flag false, and the next run repeats its network part', async () => {
    await renderApp({ platform, probeHost: 'probe.test' });
    const client = platform.push.client;
    // Subscribing is the last network step, so the failure comes after the token was stored but
    // before the flag is set. userToken is written only after the whole run succeeds, hence
    // undefined below.
    client.failAt = 'subscribe';
    await expect(pushSetUp(platform.push, platform.localNotifier)).rejects.toThrow();
    expect(appState.notificationsInitialized).toBe(false);
    expect(appState.fcmToken).toBe('fake-token:abc');
    expect(appState.userToken).toBeUndefined();
    client.failAt = null;
    await act(async () => {
      await pushSetUp(platform.push, platform.localNotifier);
    });
    // The handlers and the permission are kept as promises for the process, so their counts stay
    // at 1. Token and subscription run again from the start: one failed run plus one good run
    // makes 2 each.
    expect(client.calls).toEqual({ permission: 1, token: 2, subscribe: 2, initialMessage: 1 });
    expect(client.listenerCount).toBe(2);
    expect(appState.notificationsInitialized).toBe(true);
  });
});

describe('after a start-up behind a captive portal', () => {
  let probe: ProbeServer;
  let stopListening: () => void = () => {};

  beforeAll(async () => {
    probe = await startProbeServer();
    probe.captive = true;
  });
  afterAll(() => probe.close());
  afterEach(() => stopListening());

  async function startBehindPortal() {
    platform.http = new NodeHttpTransport();
    stopListening = await runStartup({
      platform,
      probeHost: probe.host,
      pushOptions: DefaultFirebaseOptions.currentPlatform,
    });
    // These two checks show that the network part has not run, so whatever opens a page below
    // comes from the handlers alone.
    expect(appState.notificationsInitialized).toBe(false);
    expect(platform.push.client.calls.token).toBe(0);
    await renderApp({ platform, probeHost: probe.host });
  }

  // The rows hold functions because the table is built before beforeEach has assigned the
  // platform; it is read only when the message is sent.
  it.each([
    ['a foreground message', () => platform.push.client.emitForeground(approval)],
    ['an opened-app message', () => platform.push.client.emitOpenedApp(approval)],
    ['a tap on a local notification', () => platform.localNotifier.tap(JSON.stringify(approval))],
  ])('%s opens the two-factor page', async (_name, arrive) => {
    await startBehindPortal();
    await act(async () => arrive());
    expect(routeNames()).toEqual(['/HomeScreen', '/notifcation-screen']);
    expect(currentRoute()?.params).toEqual(requestParams(approval));
  });

  it('the message that launched the app opens the two-factor page', async () => {
    // Set before start-up, because preparing the handlers reads the initial message as it
    // registers the listeners.
    platform.push.client.initialMessage = approval;
    await startBehindPortal();
    expect(routeNames()).toEqual(['/HomeScreen', '/notifcation-screen']);
  });
});

describe('incoming messages', () => {
  it.each([
    ['a foreground message with a notification part', 'foreground', approval],
    ['an opened-app message', 'opened', approval],
    ['an opened-app message without a notification part', 'opened', { data: { UserId: 'a' } }],
  ] as const)('%s pushes the two-factor page on top', async (_name, source, message) => {
    await setUpWithApp();
    const client = platform.push.client;
    await act(async () => {
      if (source === 'foreground') client.emitForeground(message);
      else client.emitOpenedApp(message);
    });
    expect(routeNames()).toEqual(['/HomeScreen', '/notifcation-screen']);
    expect(currentRoute()?.params).toEqual(requestParams(message));
  });

  it('ignores a data-only foreground message', async () => {
    await setUpWithApp();
    // The notification check applies to the foreground stream, not to the opened-app stream, which
    // accepts data-only messages in the table above.
    await act(async () => platform.push.client.emitForeground({ data: { URL: 'x' } }));
    expect(routeNames()).toEqual(['/HomeScreen']);
  });

  it('stacks two two-factor pages for two messages', async () => {
    await setUpWithApp();
    await act(async () => {
      platform.push.client.emitForeground(approval);
      // Only the id differs, and that is enough to make it a second request; the same message
      // coming twice opens one page, as tested below.
      platform.push.client.emitForeground({ ...approval, messageId: 'm2' });
    });
    expect(routeNames()).toEqual(['/HomeScreen', '/notifcation-screen', '/notifcation-screen']);
  });

  it('navigates nowhere when the app was started normally', async () => {
    await setUpWithApp();
    expect(platform.push.client.calls.initialMessage).toBe(1);
    expect(routeNames()).toEqual(['/HomeScreen']);
  });

  it('shows the message that launched the app once the navigator exists', async () => {
    // Start-up runs push set-up before the UI: the initial message comes first.
    platform.push.client.initialMessage = approval;
    await pushSetUp(platform.push, platform.localNotifier);
    // Set-up does not wait for the initial message, so this empty act lets its delivery finish
    // while there is still no navigator.
    await act(async () => {});
    await renderApp({ platform, probeHost: 'probe.test' });
    expect(routeNames()).toEqual(['/HomeScreen', '/notifcation-screen']);
    expect(currentRoute()?.params).toEqual(requestParams(approval));
  });

  it('shows a message that comes while the activity is made anew once its navigator is ready', async () => {
    await setUpWithApp();
    // Android destroys the activity and makes a new one in the same process: a new navigator.
    await screen.unmount();
    // The listeners belong to the process and not to the screen, so the message is still received
    // with the navigator gone.
    await act(async () => platform.push.client.emitOpenedApp(approval));
    await renderApp({ platform, probeHost: 'probe.test' });
    expect(routeNames()).toEqual(['/HomeScreen', '/notifcation-screen']);
    expect(currentRoute()?.params).toEqual(requestParams(approval));
  });

  const returnToFront = () => {
    // Only a change to 'front' triggers a new read of the initial message, so the app has to leave
    // the front first.
    platform.lifecycle.moveTo('back');
    platform.lifecycle.moveTo('front');
  };
  // JSON.stringify omits undefined values, so the payload has no messageId key at all and the
  // repeat must be recognised without one.
  const withoutId = JSON.stringify({ ...approval, messageId: undefined });

  it.each([
    [
      'by the opened-app stream, then as the initial message at the next return to the front',
      1,
      () => {
        platform.push.client.emitOpenedApp(approval);
        platform.push.client.initialMessage = approval;
        returnToFront();
      },
    ],
    [
      'as the initial message at two returns to the front',
      1,
      () => {
        platform.push.client.initialMessage = approval;
        returnToFront();
        returnToFront();
      },
    ],
    [
      'twice without an id, as two taps on local notifications',
      1,
      () => {
        platform.localNotifier.tap(withoutId);
        platform.localNotifier.tap(withoutId);
      },
    ],
  ])('a message that comes %s opens %i two-factor page(s)', async (_name, pages, arrive) => {
    await setUpWithApp();
    // Set-up reads the initial message just once; this adds the read at each return to the front
    // that the first two rows depend on.
    const stop = showInitialMessageOnEachReturn(
      platform.push,
      platform.localNotifier,
      platform.lifecycle,
    );
    await act(async () => arrive());
    stop();
    expect(routeNames()).toEqual(['/HomeScreen', ...Array(pages).fill('/notifcation-screen')]);
  });

  // The last two payloads parse as JSON but are not objects. onTap catches the error and reports
  // it, so a bad payload neither throws into the notifier nor reaches the receiver.
  it.each([
    ['absent', undefined],
    ['not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"x"'],
  ])('a tap whose payload is %s navigates nowhere', async (_name, payload) => {
    await setUpWithApp();
    await act(async () => platform.localNotifier.tap(payload));
    expect(routeNames()).toEqual(['/HomeScreen']);
  });

  it('a tap with a message in map form pushes the two-factor page', async () => {
    await setUpWithApp();
    await act(async () => platform.localNotifier.tap(JSON.stringify(approval)));
    expect(routeNames()).toEqual(['/HomeScreen', '/notifcation-screen']);
    // The message has been through JSON text, decodeJsonObject and messageFromMap, and must come
    // out equal to the original.
    expect(currentRoute()?.params).toEqual(requestParams(approval));
  });
});
