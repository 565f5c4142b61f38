/*
 * Drives the two-factor request page through the rendered app, from a message's arrival to the GET
 * that carries the decision and the page that follows. A fake platform stands in for the phone,
 * while the portal is a real HTTPS server on the loopback. So two clocks run side by side: `wait`
 * moves the app's faked timers, and `until`, `replied` and `realDelay` let real time pass for the
 * sockets. A typical test starts a portal, renders the app, opens a request, taps, waits out the
 * second before the send, then waits for the reply. `newProcess` must have built `platform` before
 * the app is rendered.
 */
import { setTimeout as realDelay } from 'node:timers/promises';

import { CommonActions } from '@react-navigation/core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { preparePushHandlers, resetPushService } from '../api/firebase_api';
import { appState, resetAppState } from '../core/app_state';
import { postFeedback } from '../feedback/feedback';
import { DECLINED } from '../feedback/messages';
import {
  UNLOCK_PROMPT,
  approvalSettings,
  resetApprovalSettings,
} from '../settings/approval_settings';
import { resetPendingRequests } from '../two_factor/pending_requests';
import { keepApprovalRequests, resetRequestPages } from '../two_factor/request_pages';
import {
  WAIT_LIMIT_MS,
  closeServersAfterEach,
  type Handler,
  type TestServer,
} from '../testing/http_servers';
import { makeTestCa, type TestCa } from '../testing/test_ca';
import { Routes, closePage, navigatorKey, pushRoute } from '../core/navigation';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { NodeHttpTransport } from '../platform/node/http_transport';
import type { PushMessage } from '../platform/types';
import { renderApp, routeNames } from '../testing/render_app';
import { captureReports } from '../testing/reports';
import {
  SEND_HOLD_LIMIT_MS,
  WAITING_TEXT,
  _NotificationScreen,
  leaveTwoFactorPage,
} from '../two_factor/decision';
import { decodeJsonObject } from '../utilities/json_object';
import { SENDING_TEXT } from './notification_screen';

/**
 * Spelled out here, as are the queries in the expected targets, so a changed path, parameter name
 * or parameter order in the page makes these tests fail.
 */
const CONFIRM_PATH = '/splashportal/AuthenticatorConfirmed';

/**
 * One authority serves the whole file: its certificate goes to the app's transport in `newProcess`
 * and its server side to the portals, so the TLS handshake between them succeeds.
 */
let ca: TestCa;
beforeAll(() => {
  ca = makeTestCa();
});

/**
 * Kept outside `newProcess` because the next process takes its file store and key store from the
 * one before.
 */
let platform: FakePlatform;
/**
 * Tests compare the whole list, not just its last entry, so an unexpected report fails them too.
 */
const reports = captureReports();
let announced: jest.SpyInstance;
/**
 * Starts as a function that does nothing, so `newProcess` can call it without a check the first
 * time.
 */
let stopApprovals: () => void = () => {};

/** A new app process: only the files and the key store are what the last one left. */
function newProcess(): void {
  // The old process's keeper is stopped before the state is reset and `platform` is replaced, as
  // it was started with the platform that is about to go.
  stopApprovals();
  resetAppState();
  resetPushService();
  resetPendingRequests();
  resetRequestPages();
  resetApprovalSettings();
  // Apart from the two stores, the fake phone starts afresh: push client, lifecycle, unlock and
  // Wi-Fi hold nothing from before. A test that wants such a state in the new process, such as
  // `initialMessage`, must set it after this call.
  platform = createFakePlatform({
    http: new NodeHttpTransport({ ca: ca.caCert }),
    ...(platform ? { fileStore: platform.fileStore, keyStore: platform.keyStore } : {}),
  });
  // Started on the new platform; the function it returns is what the next `newProcess` or the
  // `afterEach` calls to stop it.
  stopApprovals = keepApprovalRequests(platform);
}

// The clock is faked before `newProcess` runs, so timers set from then on, by the keeper or by the
// app, belong to the faked clock.
beforeEach(() => {
  // The app's own clock is faked; the loopback portal's sockets run on the real one.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Without this the new process would inherit the stores of the previous test, and a request kept
  // or answered there would change what this one shows.
  platform = undefined as unknown as FakePlatform;
  newProcess();
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // Spying on a method that is already spied on gives back the same spy with its old calls, so
  // they are cleared for the tests that compare the full list.
  announced.mockClear();
});

afterEach(() => {
  stopApprovals();
  // Done while the clock is still faked, because it is the faked timers that have to be dropped;
  // after the switch the call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Returns a handler instead of being one, so a test can pass it to `portal` directly or call it
 * inside its own handler with a status chosen per request.
 */
const answer =
  (status: number): Handler =>
  (_req, res) =>
    res.writeHead(status, { 'content-type': 'text/plain' }).end('recorded');

// Declared after the hook above: the servers close on the real clock.
const startServer = closeServersAfterEach();
/**
 * Takes every request with a 200 unless told otherwise. A test may start several portals, each
 * with a host of its own.
 */
const portal = (handler: Handler = answer(200)) => startServer(handler, ca.server);

/**
 * A message that points back at the given server. `data` is spread last, so a test can replace a
 * field, or blank it with `{ UserId: undefined }`. The body names alice whatever the `UserId` is;
 * tests that tell requests apart by their text replace `notification` as well. Two messages that
 * both pass through the push client in one test get different ids.
 */
function approval(
  server: TestServer,
  data: Record<string, unknown> = {},
  messageId = 'm1',
): PushMessage {
  return {
    messageId,
    notification: { title: 'Login request', body: 'Approve the login of alice?' },
    data: { URL: server.host, UserId: 'alice', ...data },
  };
}

/**
 * Renders on whatever `platform` holds at the moment of the call, so after `newProcess` the app
 * has to be started again.
 */
async function startApp() {
  await renderApp({ platform, probeHost: 'probe.test' });
}

/** The push service opens a request over whatever is showing. */
async function openRequest(message: PushMessage | undefined) {
  // Pushes the route directly, past the push client and its handlers; `arrive` is the way through
  // them. Without a message the route gets no params.
  await act(async () => pushRoute(Routes.notification, message && { message }));
}

/** The newest two-factor page. */
function topRequest() {
  // Request pages stack, and the ones below stay mounted, so a plain lookup could find several.
  // The last in the tree is the one in front. The lookup throws when there is none, so calling
  // this also asserts that a request page is open.
  return within(screen.getAllByTestId('notification-screen').at(-1)!);
}

/**
 * The default page is looked up at the moment of the tap, so after a second request opens the tap
 * goes to the newer one. Pass `page` to hold on to an earlier one.
 */
async function tap(name: 'Accept' | 'Decline', page = topRequest()) {
  await fireEvent.press(page.getByText(name));
}

/** The user waits: the app's timers run. */
async function wait(ms: number) {
  // Moves faked time alone. A send that starts in here still needs real time to reach the portal,
  // which is why `until` or `replied` usually follows.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Real time passes until the condition holds: the portal answers over real sockets. */
async function until(condition: () => boolean, what: string) {
  // Each turn takes about 10 real ms, so the limit divided by 10 is the number of turns. The faked
  // clock stands still meanwhile, so waiting here cannot trigger the app's own timers. Sleeping
  // inside `act` lets state changes caused by a reply reach the tree before the next check.
  for (let i = 0; i < WAIT_LIMIT_MS / 10 && !condition(); i++) {
    await act(async () => {
      await realDelay(10);
    });
  }
  // Checked once more after the loop, so a condition that came true during the last turn still
  // passes.
  if (!condition()) throw new Error(`${what} did not happen within ${WAIT_LIMIT_MS} ms`);
}

/** The portal has replied and closed the connection: the send has completed on our side. */
async function replied(server: TestServer, count = 1) {
  // Used where a reply changes nothing visible to wait for. The closed connection is seen from the
  // server, so another 20 real ms give the app's own handlers time to run.
  await until(() => server.closedConnections() >= count, 'the reply');
  await act(async () => {
    await realDelay(20);
  });
}

/**
 * Gives Accept first, then Decline. A button without an accessibility state counts as enabled,
 * while a missing button throws, so `[false, false]` also proves that both are there.
 */
function buttonsDisabled(page = topRequest()) {
  return ['notification-accept', 'notification-decline'].map(
    (id) => page.getByTestId(id).props.accessibilityState?.disabled === true,
  );
}

/**
 * The key of the bottom route. Replacing the stack with the home page gives that route a new key
 * under the same name, so comparing keys is how a test tells a rebuilt stack from an untouched
 * one.
 */
function homeKey() {
  return navigatorKey.getRootState()?.routes[0]?.key;
}

/** The message shown over the app about the last action. */
function feedback() {
  // Throws when nothing is shown; tests for silence read `appState.feedback` or use a query
  // instead.
  return screen.getByTestId('feedback');
}

/** What the request page says about its last failed answer, if anything. */
function failure(page = topRequest()) {
  // Gives null when the page reports no failure, so it can serve both as a condition for `until`
  // and as a check for absence.
  return page.queryByTestId('notification-failure');
}

describe('what the request page shows', () => {
  it.each([
    [
      'the notification body',
      { body: 'Approve the login of alice?' },
      'Approve the login of alice?',
    ],
    ['"null" for a notification part without a body', { title: 'Login' }, 'null'],
    ['a text of its own for a message without a notification part', null, WAITING_TEXT],
  ])('shows %s', async (_name, notification, shown) => {
    await startApp();
    // Nothing is tapped here, so no request goes out and the host need not exist.
    await openRequest({ notification, data: { URL: 'portal.test', UserId: 'alice' } });
    expect(topRequest().getByTestId('notification-text')).toHaveTextContent(shown);
    expect(topRequest().getByTestId('notification-portal')).toHaveTextContent('From portal.test');
    expect(topRequest().getByText('2FA Request')).toBeTruthy();
    // The home page lies below: there is a way back.
    expect(topRequest().getByTestId('notification-back')).toBeTruthy();
    // A freshly opened request is undecided: both buttons work and no progress shows.
    expect(buttonsDisabled()).toEqual([false, false]);
    expect(topRequest().queryByTestId('notification-progress')).toBeNull();
  });
});

describe('a long request text', () => {
  // The long case is "Approve? " forty times, 9 × 40 = 360 characters. Layout and weight go
  // together: boxed text must not have weight 900, and unboxed text must.
  it.each([
    ['a short text stays large and heavy', 'Approve the login of alice?', false],
    ['a long text scrolls in a box of its own, in a readable weight', 'Approve? '.repeat(40), true],
  ])('%s', async (_name, body, boxed) => {
    await startApp();
    await openRequest({ notification: { body }, data: { URL: 'portal.test', UserId: 'alice' } });
    const text = topRequest().getByTestId('notification-text');
    // The repeated text ends in a space, which the matcher's normalised text does not have.
    expect(text).toHaveTextContent(body.trim());
    expect(topRequest().queryByTestId('notification-text-scroll') !== null).toBe(boxed);
    const weight = StyleSheet.flatten(text.props.style).fontWeight;
    expect(weight === '900').toBe(!boxed);
  });
});

describe('which portal asks, and when', () => {
  it('names the portal, says how long ago the request was sent, and keeps it up to date', async () => {
    await startApp();
    // Sent 2 min 10 s ago and shown as 2 min, since part minutes are dropped. The spare 10 s keep
    // the test off the edge of a minute; after 60 s more the age is 3 min 10 s, and the page has
    // to update without being opened again.
    await openRequest({
      notification: { body: 'Approve?' },
      data: { URL: 'portal.test:8443', UserId: 'alice' },
      sentTime: Date.now() - 2 * 60_000 - 10_000,
    });
    expect(topRequest().getByTestId('notification-portal')).toHaveTextContent(
      'From portal.test:8443',
    );
    expect(topRequest().getByTestId('notification-sent')).toHaveTextContent('Sent 2 min ago');
    await wait(60_000);
    expect(topRequest().getByTestId('notification-sent')).toHaveTextContent('Sent 3 min ago');
  });

  it('without a sent time or a portal, says only what it knows', async () => {
    await startApp();
    await openRequest({ notification: { body: 'Approve?' }, data: { UserId: 'alice' } });
    expect(topRequest().getByTestId('notification-portal')).toHaveTextContent(
      'The request names no portal',
    );
    // Its age runs from when the phone had it.
    expect(topRequest().getByTestId('notification-sent')).toHaveTextContent('Received just now');
    // With no sent time the age starts at zero when the request opens, so two faked minutes later
    // it reads exactly 2 min.
    await wait(2 * 60_000);
    expect(topRequest().getByTestId('notification-sent')).toHaveTextContent('Received 2 min ago');
  });

  it('a screen reader hears of each new request once, with its portal', async () => {
    await startApp();
    await openRequest({ notification: { body: 'Approve alice?' }, data: { URL: 'portal.test' } });
    await openRequest({ notification: { body: 'Approve bob?' }, data: { URL: 'other.test' } });
    // A page built again says nothing more.
    const routeKey = navigatorKey.getCurrentRoute()!.key;
    // New params for the same route key make the page render again without opening another one,
    // which would repeat the announcement if it were tied to rendering.
    await act(async () =>
      navigatorKey.dispatch({ ...CommonActions.setParams({ x: 1 }), source: routeKey }),
    );
    // The full list of calls is compared, so a third announcement would fail here even though the
    // first two are right.
    expect(announced.mock.calls).toEqual([
      ['Login request from portal.test: Approve alice?'],
      ['Login request from other.test: Approve bob?'],
    ]);
  });
});

describe('the request URL', () => {
  it.each([
    [
      'data without "UserId"',
      { URL: 'portal.test:8443' },
      true,
      `https://portal.test:8443${CONFIRM_PATH}?userId=null&isauthenticated=true`,
    ],
    [
      'data without "URL"',
      { UserId: 'alice' },
      false,
      `https://null${CONFIRM_PATH}?userId=alice&isauthenticated=false`,
    ],
    [
      'no data at all',
      undefined,
      true,
      `https://null${CONFIRM_PATH}?userId=null&isauthenticated=true`,
    ],
    [
      'a user id to encode',
      { URL: 'portal.test', UserId: 'a b&c' },
      true,
      `https://portal.test${CONFIRM_PATH}?userId=a%20b%26c&isauthenticated=true`,
    ],
  ])('%s', (_name, data, accepted, url) => {
    // The page object works without being rendered: its URL follows from the message and
    // `isAccepted`, so neither `open` nor a portal is needed. A missing host or user id appears as
    // the text "null", and an id is percent-encoded, so "a b&c" becomes "a%20b%26c" and its
    // ampersand cannot start another parameter.
    const page = new _NotificationScreen(platform, 'key', { data });
    page.isAccepted = accepted;
    expect(page.confirmationUrl).toBe(url);
  });
});

describe('a decision', () => {
  // The columns are the button, the portal's status, the message data, the user id and decision
  // expected in the query, the route left on the stack, and the message shown, where null means
  // none. The 20-digit id goes through `decodeJsonObject` because a JavaScript number cannot hold
  // it: plain JSON parsing would round it, and the portal would receive another id.
  it.each([
    ['"Accept"', 'Accept', 200, {}, 'alice', 'true', Routes.connected, null],
    ['"Decline"', 'Decline', 200, {}, 'alice', 'false', Routes.home, DECLINED],
    [
      '"Accept" on a message without "UserId"',
      'Accept',
      200,
      { UserId: undefined },
      'null',
      'true',
      Routes.connected,
      null,
    ],
    [
      '"Accept" on a message whose "UserId" is a 20-digit JSON number',
      'Accept',
      200,
      decodeJsonObject('{"UserId":12345678901234567890}', 'The message data'),
      '12345678901234567890',
      'true',
      Routes.connected,
      null,
    ],
  ] as const)(
    '%s: sent a second after the tap, then the stack is replaced',
    async (_name, button, status, data, userId, decision, next, said) => {
      const server = await portal(answer(status));
      await startApp();
      // Read before the decision, since a decline ends on the home page again and the new key is
      // then the sign that the stack was replaced.
      const firstHome = homeKey();
      await openRequest(approval(server, data));

      await tap(button);
      expect(buttonsDisabled()).toEqual([true, true]);
      expect(topRequest().getByTestId('notification-progress')).toBeTruthy();
      expect(topRequest().getByText(SENDING_TEXT)).toBeOnTheScreen();
      // One ms short of the second. The 50 real ms that follow give a request sent too early the
      // time to reach the portal, so the empty list means something.
      await wait(999);
      await act(async () => {
        await realDelay(50);
      });
      expect(server.requests).toHaveLength(0);

      await wait(1);
      await until(() => routeNames()[0] !== Routes.home || homeKey() !== firstHome, 'leaving');
      expect(server.requests.map((r) => [r.method, r.target])).toEqual([
        ['GET', `${CONFIRM_PATH}?userId=${userId}&isauthenticated=${decision}`],
      ]);
      // A single route remains: the answered request cannot be reached again by going back.
      expect(routeNames()).toEqual([next]);
      expect(reports).toEqual([]);
      if (said === null) expect(appState.feedback).toBeNull();
      else expect(feedback()).toHaveTextContent(said);
    },
  );

  it('a message without a notification part is decided as any other', async () => {
    const server = await portal();
    await startApp();
    await openRequest({ data: { URL: server.host, UserId: 'bob' } });
    await tap('Accept');
    await wait(1000);
    await until(() => routeNames()[0] === Routes.connected, 'the connected page');
    expect(server.requests[0]?.target).toBe(`${CONFIRM_PATH}?userId=bob&isauthenticated=true`);
  });

  // 500 ms before and 500 ms after going back make up the second: the send belongs to the decision
  // and outlives the page that took it.
  it('leaving during the pending second still sends, and then opens nothing', async () => {
    const server = await portal();
    await startApp();
    const firstHome = homeKey();
    await openRequest(approval(server));
    await tap('Accept');
    await wait(500);
    await fireEvent.press(topRequest().getByTestId('notification-back'));
    expect(routeNames()).toEqual([Routes.home]);

    await wait(500);
    await replied(server);
    expect(server.requests).toHaveLength(1);
    // With its page on the stack, an accepted answer would open the connected page. The user has
    // moved on, so the home page must stay, and the unchanged key shows that it was not rebuilt
    // either.
    expect(routeNames()).toEqual([Routes.home]);
    expect(homeKey()).toBe(firstHome);
  });
});

describe('a decision off screen', () => {
  // The second case cuts the socket without a reply, so the hold has to be released on the error
  // path as well as on success.
  it.each([
    ['the reply', answer(200)],
    ['the failure of its send', ((req) => req.socket.destroy()) as Handler],
  ])('keeps the timers running from the tap until %s', async (_name, handler) => {
    const server = await portal(handler);
    await startApp();
    await openRequest(approval(server));
    await tap('Accept');
    // A phone locked at once must not hold the answer until the next unlock.
    expect(platform.backgroundWork.activeShortHolds).toBe(1);
    // The hold is taken at the tap, before the send, as the one-second timer itself has to run
    // with the phone locked. It carries a limit, so it is not open-ended should the release fail
    // to come.
    expect(platform.backgroundWork.shortHoldLimits).toEqual([SEND_HOLD_LIMIT_MS]);
    await wait(1000);
    await until(() => server.requests.length === 1, 'the send');
    await until(() => platform.backgroundWork.activeShortHolds === 0, 'the release');
    // Still one entry after the release: the same hold covered the delay and the send, with no
    // second one taken in between.
    expect(platform.backgroundWork.shortHoldLimits).toHaveLength(1);
  });
});

describe('a decision while a login cycle has the Wi-Fi', () => {
  it('waits until the cycle lets the Wi-Fi go, then reaches the portal on the default network', async () => {
    // Notes which network the process is bound to when the request arrives; null stands for the
    // default network.
    const arrivedOn: (string | null)[] = [];
    const server = await portal((req, res) => {
      arrivedOn.push(platform.wifi.bound);
      answer(200)(req, res);
    });
    await startApp();
    platform.wifi.setWifi('wifi-1');
    const cycle = await platform.networkBinding.bindToWifi(60_000);
    await openRequest(approval(server));
    await tap('Accept');
    // The one-second delay is over after this, so what still holds the answer back is the Wi-Fi
    // binding and not the timer.
    await wait(1000);
    await act(async () => {
      await realDelay(100);
    });
    // Bound to the hotspot's Wi-Fi, the answer would reach its captive portal instead.
    expect(server.requests).toHaveLength(0);
    expect(buttonsDisabled()).toEqual([true, true]);

    cycle?.release();
    await until(() => routeNames()[0] === Routes.connected, 'the connected page');
    expect(arrivedOn).toEqual([null]);
    // One bind and one unbind, both from the cycle: sending the answer made no binding of its own.
    expect(platform.wifi.log).toEqual(['bind', 'unbind']);
  });
});

describe('a refusal is not a success', () => {
  // 399 and 400 sit on either side of a boundary: the first is told as a redirect, the second as
  // an error with its number. Both decisions appear, since a refused decline must not pass for a
  // success either.
  it.each([
    ['Accept', 500, 'The portal did not take your answer (error 500)'],
    ['Accept', 404, 'The portal did not take your answer (error 404)'],
    ['Decline', 500, 'The portal did not take your answer (error 500)'],
    ['Accept', 400, 'The portal did not take your answer (error 400)'],
    ['Accept', 302, 'Your answer did not get through: the portal answered with a redirect'],
    ['Decline', 399, 'Your answer did not get through: the portal answered with a redirect'],
  ] as const)(
    '"%s" answered %i: undecided again, the page says why, and nothing else opens',
    async (button, status, why) => {
      // The handler reads this for each request, so the same portal can refuse the first answer
      // and take the second.
      let reply = status as number;
      const server = await portal((req, res) => answer(reply)(req, res));
      await startApp();
      await openRequest(approval(server));
      await tap(button);
      expect(topRequest().getByText(SENDING_TEXT)).toBeOnTheScreen();
      await wait(1000);
      await until(() => failure() !== null, 'the failure');
      // The reply has come: nothing is being sent any more.
      expect(topRequest().queryByText(SENDING_TEXT)).toBeNull();
      const said = `${why}. Try again, or go back.`;
      expect(failure()).toHaveTextContent(said);
      // A screen reader hears the same sentence that the page shows.
      expect(announced).toHaveBeenLastCalledWith(said);
      expect(buttonsDisabled()).toEqual([false, false]);
      expect(topRequest().queryByTestId('notification-progress')).toBeNull();
      expect(routeNames()).toEqual([Routes.home, Routes.notification]);
      // One refusal gives one report, and the failure is told on the page itself instead of in the
      // message over the app.
      expect(reports).toEqual(['Sending the two-factor decision']);
      expect(appState.feedback).toBeNull();
      // Nothing comes of it later either.
      await wait(5000);
      // Five faked seconds and some real time pass without another tap: a refused answer is not
      // sent again by itself, and the page stays open.
      await act(async () => {
        await realDelay(50);
      });
      expect(routeNames()).toEqual([Routes.home, Routes.notification]);

      // Answered again, and taken this time.
      reply = 200;
      // Accept is tapped here in the decline cases too: a refused decision does not bind the next
      // one. The old failure goes at the tap, before the new reply is known.
      await tap('Accept');
      expect(failure()).toBeNull();
      await wait(1000);
      await until(() => routeNames()[0] === Routes.connected, 'the connected page');
      expect(server.requests).toHaveLength(2);
    },
  );

  it('a refusal after the page has gone is told over the page the user is on', async () => {
    const server = await portal(answer(503));
    await startApp();
    await openRequest(approval(server));
    await tap('Decline');
    await wait(500);
    await fireEvent.press(topRequest().getByTestId('notification-back'));
    await wait(500);
    await replied(server);
    expect(routeNames()).toEqual([Routes.home]);
    // The page that could have shown the failure is gone, so it appears over the home page, and
    // without "Try again", as there is no button left to press.
    expect(feedback()).toHaveTextContent(
      'The portal did not take your answer to the login request (error 503).',
    );
  });
});

describe('mended faults', () => {
  it('sends once per tap, however often the page is built while it waits', async () => {
    const server = await portal();
    await startApp();
    const message = approval(server);
    await openRequest(message);
    const routeKey = navigatorKey.getCurrentRoute()!.key;

    await tap('Accept');
    // The page is rendered again 300 and 600 ms into the delay; 300 + 300 + 400 makes the full
    // second. If rendering started or restarted the timer, the send would come twice or late.
    for (const delay of [300, 300]) {
      await wait(delay);
      await act(async () =>
        navigatorKey.dispatch({ ...CommonActions.setParams({ message }), source: routeKey }),
      );
    }
    await wait(400);
    await until(() => routeNames()[0] === Routes.connected, 'the connected page');
    // Three more seconds give a timer started by one of those renders the time to fire and show up
    // as a second request.
    await wait(3000);
    await act(async () => {
      await realDelay(100);
    });
    expect(server.requests.map((r) => r.target)).toEqual([
      `${CONFIRM_PATH}?userId=alice&isauthenticated=true`,
    ]);
  });

  it('a second tap before the page is built again changes nothing', async () => {
    const server = await portal();
    // The page object is used without a rendered app, so no disabled button can stop the second
    // call: `decide` has to refuse it by itself.
    const page = new _NotificationScreen(platform, 'key', approval(server));
    page.open();
    // Lets whatever `open` started settle before the decision is made.
    await act(async () => {});
    page.decide(true);
    page.decide(false);
    expect(page.isAccepted).toBe(true);
    await wait(1000);
    await replied(server);
    await wait(5000);
    expect(server.requests.map((r) => r.target)).toEqual([
      `${CONFIRM_PATH}?userId=alice&isauthenticated=true`,
    ]);
    // The pending flag is cleared by the completed send, even though no page is there to leave.
    expect(page.isRequestPending).toBe(false);
    // No component owns this object, so the test has to dispose of it.
    page.dispose();
  });

  it('a send that breaks off is reported, the page says so and can be decided again', async () => {
    let first = true;
    // The first connection is cut before a status is sent, which makes the send itself fail,
    // unlike a refusal with a status. Later connections are answered normally.
    const server = await portal((req, res) => {
      if (first) {
        first = false;
        req.socket.destroy();
        return;
      }
      answer(200)(req, res);
    });
    await startApp();
    await openRequest(approval(server));
    await tap('Accept');
    await wait(1000);
    await until(() => reports.length > 0, 'the report');
    expect(reports).toEqual(['Sending the two-factor decision']);
    expect(failure()).toHaveTextContent(
      'Your answer did not get through: the portal could not be reached. Try again, or go back.',
    );
    expect(buttonsDisabled()).toEqual([false, false]);
    expect(topRequest().queryByTestId('notification-progress')).toBeNull();
    expect(routeNames()).toEqual([Routes.home, Routes.notification]);

    // The other decision than before, to show that the failed send left nothing of the first
    // choice behind.
    await tap('Decline');
    await wait(1000);
    await until(() => routeNames().length === 1, 'leaving');
    expect(server.requests.map((r) => r.target)).toEqual([
      `${CONFIRM_PATH}?userId=alice&isauthenticated=true`,
      `${CONFIRM_PATH}?userId=alice&isauthenticated=false`,
    ]);
    expect(routeNames()).toEqual([Routes.home]);
  });

  it('a newer request that waits for an answer survives the completion of an older one', async () => {
    const server = await portal();
    await startApp();
    await openRequest(approval(server));
    await tap('Accept');
    // Alice is accepted at 0 ms, carol's request opens at 500 ms, and alice's answer goes out at
    // 1000 ms, while carol's page is in front and undecided.
    await wait(500);
    await openRequest({
      ...approval(server, { UserId: 'carol' }),
      notification: { body: 'Approve the login of carol?' },
    });
    const newerKey = navigatorKey.getCurrentRoute()!.key;
    // A new page starts undecided, whatever the page below it is doing.
    expect(buttonsDisabled()).toEqual([false, false]);

    await wait(500);
    await replied(server);
    // The older page has left from under the newer one. The names alone could not tell which of
    // the two stayed, so the key is compared as well.
    expect(routeNames()).toEqual([Routes.home, Routes.notification]);
    expect(navigatorKey.getCurrentRoute()!.key).toBe(newerKey);
    expect(screen.getAllByTestId('notification-screen')).toHaveLength(1);
    expect(topRequest().getByTestId('notification-text')).toHaveTextContent(
      'Approve the login of carol?',
    );

    await tap('Decline');
    await wait(1000);
    await until(() => routeNames().length === 1, 'leaving');
    expect(server.requests.map((r) => r.target)).toEqual([
      `${CONFIRM_PATH}?userId=alice&isauthenticated=true`,
      `${CONFIRM_PATH}?userId=carol&isauthenticated=false`,
    ]);
    expect(routeNames()).toEqual([Routes.home]);
    // Both pages have taken themselves off the app's record of open request pages; an entry left
    // behind would count as a request still open.
    expect(appState.twoFactorPages.size).toBe(0);
  });

  it('a second tap on the back control closes only its own page, not the request below', async () => {
    await startApp();
    await openRequest(approval(await portal()));
    const olderKey = navigatorKey.getCurrentRoute()!.key;
    await openRequest(approval(await portal(), { UserId: 'carol' }));
    const newerKey = navigatorKey.getCurrentRoute()!.key;
    await fireEvent.press(topRequest().getByTestId('notification-back'));
    // On a phone the page stays drawn while it slides out, and a second tap reaches its control.
    await act(async () => closePage(newerKey));
    expect(routeNames()).toEqual([Routes.home, Routes.notification]);
    expect(navigatorKey.getCurrentRoute()!.key).toBe(olderKey);
  });

  it('a newer request whose page has yet to be set up survives the completion of an older one', async () => {
    await startApp();
    await openRequest(approval(await portal()));
    const olderKey = navigatorKey.getCurrentRoute()!.key;
    await act(async () => {
      // The push message arrives just before the older page's reply: its route is on the stack
      // but its page has not been made yet.
      pushRoute(Routes.notification, { message: approval(await portal(), { UserId: 'carol' }) });
      leaveTwoFactorPage(olderKey, Routes.connected);
    });
    expect(routeNames()).toEqual([Routes.home, Routes.notification]);
    // The text names alice on the newer page too, because `approval` does not derive the body from
    // the user id. The key comparison below is what proves which page is in front.
    expect(topRequest().getByTestId('notification-text')).toHaveTextContent(
      'Approve the login of alice?',
    );
    expect(navigatorKey.getCurrentRoute()!.key).not.toBe(olderKey);
  });

  it('a page whose route has left the stack, while it is still being taken down, opens nothing', async () => {
    const server = await portal();
    await startApp();
    const firstHome = homeKey();
    // The navigator has removed the route already; the page goes away when its closing
    // transition ends, which may come after the reply.
    const page = new _NotificationScreen(platform, 'closed-route', approval(server));
    page.open();
    await act(async () => {});
    page.decide(true);
    await wait(1000);
    await replied(server);
    // The answer still goes out, but the home page stays and keeps its key: a page without a route
    // may not replace the stack.
    expect(server.requests).toHaveLength(1);
    expect(routeNames()).toEqual([Routes.home]);
    expect(homeKey()).toBe(firstHome);
    page.dispose();
  });

  // Alice's answer is due at 1000 ms and carol's at 1500 ms. A newer request holds the stack while
  // it is undecided; this one has been declined already, so the older acceptance opens the
  // connected page at once.
  it('a newer request already answered does not hold the older one back', async () => {
    const server = await portal();
    await startApp();
    await openRequest(approval(server));
    await tap('Accept');
    await wait(500);
    await openRequest(approval(server, { UserId: 'carol' }));
    await tap('Decline');
    await wait(500);
    // The older acceptance completes first and replaces the stack, the newer page with it.
    await until(() => routeNames()[0] === Routes.connected, 'the connected page');
    expect(routeNames()).toEqual([Routes.connected]);
  });
});

/** The app's clock runs on, and real sockets have a moment for whatever they would carry. */
async function quietFor(ms: number) {
  await wait(ms);
  await act(async () => {
    await realDelay(50);
  });
}

/** A push message reaches the app while it is in front. */
async function arrive(message: PushMessage) {
  await act(async () => {
    // Start-up's handlers of push messages, once per process.
    await preparePushHandlers(platform.push, platform.localNotifier);
    platform.push.client.emitForeground(message);
  });
}

const MINUTE = 60_000;
/**
 * How long a request can be accepted, written out here so that the tests below set their times
 * against a fixed five minutes.
 */
const LIFETIME = 5 * MINUTE;

describe('requests kept until they are answered', () => {
  it.each([
    ['in the back', false],
    ['while the app was not running', true],
  ])(
    'a request received %s is shown when the app is next opened from the launcher',
    async (_name, processEnded) => {
      const server = await portal();
      // In the second case no app is rendered when the message comes. The background handler alone
      // has to keep the request, and `newProcess` then carries over nothing but the stores.
      if (!processEnded) await startApp();
      platform.lifecycle.moveTo('back');
      await act(async () => platform.push.client.emitBackground(approval(server)));
      if (processEnded) {
        // Started by the push client without a screen; the user opens the app later.
        newProcess();
        await startApp();
      } else {
        // In the back the request is kept but opens no page; coming to the front is what shows it.
        expect(routeNames()).toEqual([Routes.home]);
        await act(async () => platform.lifecycle.moveTo('front'));
      }
      expect(routeNames()).toEqual([Routes.home, Routes.notification]);
      expect(topRequest().getByTestId('notification-text')).toHaveTextContent(
        'Approve the login of alice?',
      );
      // Brought to the front again, it is not opened a second time.
      await act(async () => {
        platform.lifecycle.moveTo('back');
        platform.lifecycle.moveTo('front');
      });
      expect(routeNames()).toEqual([Routes.home, Routes.notification]);
    },
  );

  // The two were sent a minute apart. A single request page opens on return, the one for the newer
  // message, and not a stack of both.
  it('the newest of two requests that came in the back is the one shown', async () => {
    const server = await portal();
    await startApp();
    platform.lifecycle.moveTo('back');
    await act(async () => {
      await platform.push.client.emitBackground({
        ...approval(server, {}, 'older'),
        sentTime: Date.now() - MINUTE,
      });
      await platform.push.client.emitBackground({
        ...approval(server, { UserId: 'carol' }, 'newer'),
        notification: { body: 'Approve the login of carol?' },
        sentTime: Date.now(),
      });
    });
    await act(async () => platform.lifecycle.moveTo('front'));
    expect(routeNames()).toEqual([Routes.home, Routes.notification]);
    expect(topRequest().getByTestId('notification-text')).toHaveTextContent(
      'Approve the login of carol?',
    );
  });

  it('a request answered in one process is neither shown nor sent in the next', async () => {
    const server = await portal();
    await startApp();
    const message = approval(server);
    await arrive(message);
    await tap('Accept');
    await wait(1000);
    await until(() => routeNames()[0] === Routes.connected, 'the connected page');
    expect(server.requests).toHaveLength(1);

    // Android ends the process; the push client still holds the tapped message.
    await screen.unmount();
    newProcess();
    platform.push.client.initialMessage = message;
    await startApp();
    // The answered message comes back by several roads: as the push client's initial message, as
    // an opened notification and through a return to the front. The record of the answer, kept in
    // the stores, has to stop them all.
    await act(async () => {
      await preparePushHandlers(platform.push, platform.localNotifier);
      platform.push.client.emitOpenedApp(message);
      platform.lifecycle.moveTo('back');
      platform.lifecycle.moveTo('front');
    });
    expect(routeNames()).toEqual([Routes.home]);
    await quietFor(5000);
    expect(server.requests).toHaveLength(1);
  });

  // The counterpart of the test above: an answer refused with a 500 does not count as given, so
  // the request is still pending in the stores and opens at the next start.
  it('a request whose answer was not taken is shown again in the next process', async () => {
    const server = await portal(answer(500));
    await startApp();
    await arrive(approval(server));
    await tap('Accept');
    await wait(1000);
    await until(() => failure() !== null, 'the failure');
    await screen.unmount();
    newProcess();
    await startApp();
    expect(routeNames()).toEqual([Routes.home, Routes.notification]);
  });
});

describe('a message that belongs to an earlier action', () => {
  it('is gone when a new request page opens', async () => {
    const server = await portal();
    await startApp();
    await act(async () => postFeedback('Confirmation accepted by portal.test.'));
    expect(feedback()).toHaveTextContent('Confirmation accepted by portal.test.');
    await arrive(approval(server));
    // The state is empty as soon as the request arrives; the drawn text is looked for a second
    // later.
    expect(appState.feedback).toBeNull();
    await wait(1000);
    expect(screen.queryByText('Confirmation accepted by portal.test.')).toBeNull();
  });

  it('accepting an older request under a newer one says so, and the newer stays in front', async () => {
    const server = await portal();
    await startApp();
    await arrive(approval(server, {}, 'older'));
    await tap('Accept');
    await wait(500);
    await arrive({
      ...approval(server, { UserId: 'carol' }, 'newer'),
      notification: { body: 'Approve the login of carol?' },
    });
    await wait(500);
    await replied(server);
    expect(routeNames()).toEqual([Routes.home, Routes.notification]);
    expect(topRequest().getByTestId('notification-text')).toHaveTextContent(
      'Approve the login of carol?',
    );
    // The connected page would cover the undecided request, so the success is told in a message
    // over it instead.
    expect(feedback()).toHaveTextContent(`Approved: ${server.host}.`);
  });
});

describe('requests expire', () => {
  it('a request 5 min and 1 s old shows why it cannot be accepted, sends nothing, and is dismissed for good', async () => {
    const server = await portal();
    await startApp();
    // One second past the five minutes. Less than a full minute since expiry reads as "just now".
    const message = { ...approval(server), sentTime: Date.now() - LIFETIME - 1000 };
    await arrive(message);
    const page = topRequest();
    expect(page.getByTestId('notification-expired')).toHaveTextContent(
      'This request expired just now. Start the login again on the hotspot.',
    );
    expect(page.queryByText('Accept')).toBeNull();
    expect(page.queryByText('Decline')).toBeNull();
    await fireEvent.press(page.getByText('Dismiss'));
    expect(routeNames()).toEqual([Routes.home]);

    // Nor can the decision be pressed through: nothing goes to the portal.
    const direct = new _NotificationScreen(platform, 'direct', message);
    direct.open();
    direct.decide(true);
    await quietFor(2000);
    expect(server.requests).toEqual([]);
    direct.dispose();

    // Never shown again, a new process included.
    await arrive(message);
    await screen.unmount();
    newProcess();
    await startApp();
    await arrive(message);
    expect(routeNames()).toEqual([Routes.home]);
  });

  // Expiry is counted from the end of the lifetime: sent 12 min ago, less 5 min, gives "expired 7
  // min ago". The 400-day case adds the lifetime to its offset so that it reads 400 days exactly.
  // The last case is one second over the minute allowed for clocks that disagree.
  it.each([
    [
      '7 min ago',
      -12 * MINUTE,
      'This request expired 7 min ago. Start the login again on the hotspot.',
    ],
    [
      '400 days ago',
      -400 * 24 * 60 * MINUTE - LIFETIME,
      'This request expired 400 days ago. Start the login again on the hotspot.',
    ],
    [
      'more than a minute ahead of the clock',
      61_000,
      "This request can no longer be accepted: it was sent at a time ahead of this phone's clock. Start the login again on the hotspot.",
    ],
  ])('a request sent %s is expired', async (_name, offset, said) => {
    await startApp();
    await arrive({ ...approval(await portal()), sentTime: Date.now() + offset });
    expect(topRequest().getByTestId('notification-expired')).toHaveTextContent(said);
  });

  it('a request less than a minute ahead of the clock counts as sent now', async () => {
    await startApp();
    // 50 s ahead is within that minute, so the request is treated as sent now instead of showing a
    // negative age.
    await arrive({ ...approval(await portal()), sentTime: Date.now() + 50_000 });
    expect(topRequest().getByTestId('notification-sent')).toHaveTextContent('Sent just now');
    expect(topRequest().getByText('Accept')).toBeTruthy();
  });

  it('a request that expires while shown turns into the expired page, at that moment', async () => {
    const server = await portal();
    await startApp();
    // Sent 4 min 50 s ago, which leaves exactly 10 s.
    await arrive({ ...approval(server), sentTime: Date.now() - LIFETIME + 10_000 });
    expect(topRequest().getByTestId('notification-sent')).toHaveTextContent('Sent 4 min ago');
    await wait(10_000);
    // At exactly five minutes the request can still be accepted; one ms more and it has expired.
    // That moment falls between two 15 s ticks, so the page cannot rely on its ticking clock to
    // notice it.
    expect(topRequest().getByText('Accept')).toBeTruthy();
    await wait(1);
    expect(topRequest().getByTestId('notification-expired')).toHaveTextContent(
      'This request expired just now. Start the login again on the hotspot.',
    );
    expect(topRequest().queryByText('Accept')).toBeNull();
    // The page's clock ticks every 15 s.
    await wait(2 * MINUTE + 15_000);
    expect(topRequest().getByTestId('notification-expired')).toHaveTextContent(
      'This request expired 2 min ago. Start the login again on the hotspot.',
    );
    expect(server.requests).toEqual([]);
  });
});

describe('"Unlock to approve"', () => {
  // Runs after the outer `beforeEach`, so the setting is stored on the platform this test will
  // use, before the app starts.
  beforeEach(async () => {
    await approvalSettings(platform).setUnlockToApprove(true);
  });

  it('a cancelled or failed unlock sends nothing and leaves the page undecided; an unlock sends once', async () => {
    const server = await portal();
    await startApp();
    await arrive(approval(server));
    const unlock = platform.deviceUnlock;

    // Both outcomes are tried in turn on the same page, so the second pass also shows that a
    // cancelled unlock leaves Accept usable.
    for (const [outcome, said] of [
      ['cancelled', 'Not approved: the unlock was cancelled. Accept again to unlock, or Decline.'],
      ['failed', 'Not approved: the phone was not unlocked. Accept again to unlock, or Decline.'],
    ] as const) {
      await tap('Accept');
      // One prompt is up at a time: the count is 1 again in the second pass, while `prompts` below
      // adds up to three. The buttons stay disabled until the prompt is answered.
      expect(unlock.open).toBe(1);
      expect(buttonsDisabled()).toEqual([true, true]);
      await act(async () => unlock.answer(outcome));
      expect(failure()).toHaveTextContent(said);
      expect(buttonsDisabled()).toEqual([false, false]);
    }
    await quietFor(3000);
    expect(server.requests).toEqual([]);

    await tap('Accept');
    await act(async () => unlock.answer('unlocked'));
    expect(failure()).toBeNull();
    // The one-second delay starts after the unlock, not at the tap.
    await wait(1000);
    await until(() => routeNames()[0] === Routes.connected, 'the connected page');
    expect(server.requests.map((r) => r.target)).toEqual([
      `${CONFIRM_PATH}?userId=alice&isauthenticated=true`,
    ]);
    expect(unlock.prompts).toEqual([UNLOCK_PROMPT, UNLOCK_PROMPT, UNLOCK_PROMPT]);
  });

  // The setting guards approval alone: a decline goes out after the usual second, with no prompt
  // recorded.
  it('"Decline" never asks', async () => {
    const server = await portal();
    await startApp();
    await arrive(approval(server));
    await tap('Decline');
    await wait(1000);
    await until(() => server.requests.length === 1, 'the send');
    expect(server.requests[0].target).toBe(`${CONFIRM_PATH}?userId=alice&isauthenticated=false`);
    expect(platform.deviceUnlock.prompts).toEqual([]);
  });

  it('a phone whose screen lock has gone cannot approve, and the page says what to do', async () => {
    platform.deviceUnlock.available = 'no-screen-lock';
    const server = await portal();
    await startApp();
    await arrive(approval(server));
    await tap('Accept');
    // The failure shows without an answer to a prompt, because the missing screen lock is found
    // when Accept is tapped. The request is not approved without an unlock just because none is
    // possible.
    expect(failure()).toHaveTextContent(
      'Not approved: this phone has no screen lock to unlock with. Set one, or turn off "Unlock to approve" in Settings.',
    );
    await wait(2000);
    expect(server.requests).toEqual([]);
  });

  it('a request that expires while the unlock is up is not sent', async () => {
    const server = await portal();
    await startApp();
    // Sent 4 min 55 s ago, so Accept is tapped with 5 s left. The unlock comes 10 s later, at 5
    // min 5 s, so the age has to be checked again after the unlock and not just at the tap.
    await arrive({ ...approval(server), sentTime: Date.now() - LIFETIME + 5_000 });
    await tap('Accept');
    await wait(10_000);
    await act(async () => platform.deviceUnlock.answer('unlocked'));
    expect(topRequest().getByTestId('notification-expired')).toBeTruthy();
    await quietFor(2000);
    expect(server.requests).toEqual([]);
  });
});
