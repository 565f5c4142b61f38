/*
 * Renders the whole app over a fake platform and a fake clock, and checks when the connected page
 * closes the app and which routes are left afterwards. Each test shows the page by replacing the
 * stack, then moves time with `wait` and moves the app between front and back through
 * `platform.lifecycle`. The outcome is read from the fake closer's `closed` count, from the route
 * names and from the shared `appState`. That state outlives a test, so it is reset before the app
 * is rendered again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetPushService } from '../api/firebase_api';
import { appState, resetAppState } from '../core/app_state';
import { wireLifecycle } from '../app/lifecycle_wiring';
import { Routes, pushRoute, replaceStack } from '../core/navigation';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { renderApp, routeNames } from '../testing/render_app';
import { _ConnectedScreen, closingText } from './connected_screen';

let platform: FakePlatform;
let unwire: () => void;

// The fake clock goes in before the app is rendered, so that the page's timeout and interval are
// made on it. The lifecycle is wired to this test's own platform, which is why `unwire` is kept
// for the teardown.
beforeEach(async () => {
  jest.useFakeTimers();
  resetAppState();
  resetPushService();
  platform = createFakePlatform();
  unwire = wireLifecycle(platform);
  await renderApp({ platform, probeHost: 'probe.test' });
});

// Pending timers are dropped while the fake clock is still installed; after `useRealTimers` they
// would be out of reach.
afterEach(() => {
  unwire();
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Advancing inside `act` lets the state updates the timers cause be rendered before the next
 * assertion. The clock moves `Date.now` too, which the countdown text is worked out from.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** What an accepted request does. */
async function showConnected() {
  await act(async () => replaceStack(Routes.connected));
}

describe('the connected page', () => {
  it('shows its texts, and closes the app 3 s after it is shown', async () => {
    await showConnected();
    expect(screen.getByText('Successfully Verified')).toBeTruthy();
    expect(screen.getByText("You're succesfully connected!")).toBeTruthy();
    expect(screen.getByText('Back to Home Screen')).toBeTruthy();
    // 2999 ms and then 1 ms more pin the close to exactly `CLOSE_DELAY_MS`, neither early nor
    // late.
    await wait(2999);
    expect(platform.appCloser.closed).toBe(0);
    await wait(1);
    expect(platform.appCloser.closed).toBe(1);
  });

  it('counts down to the close, second by second, and the button keeps its label', async () => {
    await showConnected();
    const countdown = () => screen.queryByTestId('connected-countdown');
    expect(countdown()).toHaveTextContent(closingText(3));
    expect(closingText(3)).toBe('Closing in 3 s');
    // The text is refreshed every 250 ms. At 999 ms the last refresh was at 750, so 2250 ms are
    // left and round up to 3; the refresh at 1000 leaves 2000 ms, which gives 2.
    await wait(999);
    expect(countdown()).toHaveTextContent(closingText(3));
    await wait(1);
    expect(countdown()).toHaveTextContent(closingText(2));
    await wait(1000);
    expect(countdown()).toHaveTextContent(closingText(1));
    expect(screen.getByText('Back to Home Screen')).toBeTruthy();
    await wait(1000);
    expect(platform.appCloser.closed).toBe(1);
    expect(countdown()).toBeNull();
  });

  it('"Back to Home Screen" within the 3 s leaves one home page and the app open', async () => {
    await showConnected();
    await wait(2000);
    await fireEvent.press(screen.getByText('Back to Home Screen'));
    expect(routeNames()).toEqual([Routes.home]);
    expect(appState.backPressed).toBe(true);
    await wait(5000);
    expect(platform.appCloser.closed).toBe(0);
  });

  it('a page closed before its timer fires does not close the app', async () => {
    await showConnected();
    await wait(1000);
    // Gone by another way than the button: `backPressed` stays false.
    await act(async () => replaceStack(Routes.home));
    expect(appState.backPressed).toBe(false);
    await wait(5000);
    expect(platform.appCloser.closed).toBe(0);
  });

  it('a page that has left the stack, while it is still being taken down, does not close the app', async () => {
    // The navigator has removed its route; the page goes when its closing transition ends,
    // which may come after its 3 s.
    const page = new _ConnectedScreen(platform, 'closed-route');
    // Built without React and with a key that is not on the stack: `_open` is true, so only the
    // route check can stop the close when the timer fires.
    page.build();
    await wait(3000);
    expect(platform.appCloser.closed).toBe(0);
    page.dispose();
  });

  it.each([
    ['after "Back to Home Screen"', true],
    ['while the first still counts down', false],
  ])('a second page shown %s starts its own 3 s', async (_name, wentHome) => {
    // The first page starts at 0 and the second at 2000 ms, so the closes would fall at 3000 and
    // 5000. The waits below look at 3000, 4999 and 5000.
    await showConnected();
    await wait(1000);
    if (wentHome) await fireEvent.press(screen.getByText('Back to Home Screen'));
    await wait(1000);
    await showConnected();
    // Showing a page clears the flag the button set. Left true, it would keep the second page from
    // ever closing the app.
    expect(appState.backPressed).toBe(false);
    // The first page's 3 s end here; it is no longer open.
    await wait(1000);
    expect(platform.appCloser.closed).toBe(0);
    await wait(1999);
    expect(platform.appCloser.closed).toBe(0);
    await wait(1);
    expect(platform.appCloser.closed).toBe(1);
  });

  it('after the close, coming back to the front shows the home page as the only page', async () => {
    await showConnected();
    await wait(3000);
    expect(platform.appCloser.closed).toBe(1);
    // Android 12+ only moves the app to the back.
    await act(async () => platform.lifecycle.moveTo('back'));
    await act(async () => platform.lifecycle.moveTo('front'));
    expect(routeNames()).toEqual([Routes.home]);
    expect(screen.queryByText('Successfully Verified')).toBeNull();

    // Only the return after that close: later returns leave the user where they are.
    await act(async () => pushRoute(Routes.settings));
    await act(async () => platform.lifecycle.moveTo('back'));
    await act(async () => platform.lifecycle.moveTo('front'));
    expect(routeNames()).toEqual([Routes.home, Routes.settings]);
  });

  it('a request whose notification brought the app back after the close stays, over the home page', async () => {
    await showConnected();
    await wait(3000);
    await act(async () => platform.lifecycle.moveTo('back'));
    // The tap on its notification opens the request as the app comes back.
    await act(async () => pushRoute(Routes.notification, { message: { data: {} } }));
    // The request is pushed before the app reports being in front, so the return must swap out the
    // connected page beneath it and leave the request on top.
    await act(async () => platform.lifecycle.moveTo('front'));
    expect(routeNames()).toEqual([Routes.home, Routes.notification]);
    expect(screen.getByText('2FA Request')).toBeTruthy();
  });

  // A number is how long the page counts in front before the app leaves, which ends the countdown
  // through the presence listener. `before` puts the app in the back first, so `build` returns
  // without starting a timer at all.
  it.each([
    ['leaves the screen within the 3 s', 1000],
    ['leaves the screen just before the close', 2999],
    // An approval sent off screen: its reply arrives while the phone is locked.
    ['is in the back when the page is shown', 'before'],
  ] as const)(
    'an app that %s is never closed when brought back; it shows the home page',
    async (_name, leftAfter) => {
      if (leftAfter === 'before') await act(async () => platform.lifecycle.moveTo('back'));
      await showConnected();
      if (leftAfter !== 'before') {
        await wait(leftAfter);
        await act(async () => platform.lifecycle.moveTo('back'));
      }
      // Timers stop in the back, so an overdue countdown would fire the moment the app returns.
      await wait(10_000);
      await act(async () => platform.lifecycle.moveTo('front'));
      // A second long wait, now in front, would catch a countdown that the return had started
      // again.
      await wait(10_000);
      expect(platform.appCloser.closed).toBe(0);
      expect(routeNames()).toEqual([Routes.home]);
    },
  );

  // The press sets `backPressed`, so leaving the screen does not mark the app as closed and the
  // return does not reset the stack.
  it('"Back to Home Screen" before leaving the screen: the return finds the user where they went', async () => {
    await showConnected();
    await fireEvent.press(screen.getByText('Back to Home Screen'));
    await act(async () => pushRoute(Routes.settings));
    await act(async () => platform.lifecycle.moveTo('back'));
    await act(async () => platform.lifecycle.moveTo('front'));
    await wait(5000);
    expect(routeNames()).toEqual([Routes.home, Routes.settings]);
    expect(platform.appCloser.closed).toBe(0);
  });
});
