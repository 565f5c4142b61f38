import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { resetPushService } from '../api/firebase_api';
import { resetAppState } from '../core/app_state';
import { AppRoot, main, resetStartState } from './main';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { createPlatform } from '../platform/current';
import type { PushMessage, ResolvedAddress } from '../platform/types';
import { currentRoute, routeNames } from '../testing/render_app';
import { captureReports } from '../testing/reports';

// The system splash is the platform boundary here; the platform itself is made of fakes.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));
jest.mock('../platform/current', () => ({ prepareRuntime: jest.fn(), createPlatform: jest.fn() }));

const hide = jest.mocked(SplashScreen.hide);
const makePlatform = jest.mocked(createPlatform);
const reports = captureReports();

beforeEach(() => {
  resetStartState();
  resetAppState();
  resetPushService();
  hide.mockClear();
});

/** A platform whose probe-host lookup waits until `release` is called. */
function platformHeldAtLookup() {
  let release: (addresses: ResolvedAddress[]) => void = () => {};
  const lookup = new Promise<ResolvedAddress[]>((resolve) => (release = resolve));
  const platform = createFakePlatform({ resolver: { lookup: () => lookup } });
  return { platform, release: () => release([]) };
}

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 860 } } };

it('shows the splash artwork until the UI is ready, and the first page while the probe is held, then lets the splash go once the page is laid out', async () => {
  const { platform, release } = platformHeldAtLookup();
  makePlatform.mockReturnValue(platform);
  await render(<AppRoot />);
  expect(screen.getByTestId('startup-splash')).toBeOnTheScreen();
  expect(hide).not.toHaveBeenCalled();

  const started = main();
  // The lookup has not answered, yet the home page is there (a cold first render is slow).
  expect(await screen.findByTestId('home-screen', {}, { timeout: 20_000 })).toBeOnTheScreen();
  expect(screen.queryByTestId('startup-splash')).toBeNull();
  // Drawn but not yet laid out: the splash still covers it.
  expect(hide).not.toHaveBeenCalled();

  await act(async () => fireEvent(screen.getByTestId('app-root'), 'layout', layout));
  expect(hide).toHaveBeenCalled();

  await act(async () => {
    release();
    await started;
  });
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
});

it('a start-up that cannot make the platform says so on the screen and in the report', async () => {
  makePlatform.mockImplementation(() => {
    throw new Error('native module missing');
  });
  await render(<AppRoot />);

  await act(async () => {
    await main();
  });
  expect(hide).toHaveBeenCalled();
  expect(reports).toEqual(['Start-up']);
  expect(screen.queryByTestId('startup-splash')).toBeNull();
  expect(screen.getByText(/Authenticator could not start/)).toBeOnTheScreen();
});

it('a step of start-up that fails is reported, and the first page still opens', async () => {
  const platform = createFakePlatform();
  platform.push.client.onTokenRefresh = () => {
    throw new Error('no token events');
  };
  makePlatform.mockReturnValue(platform);
  await render(<AppRoot />);

  await act(async () => {
    await main();
  });
  expect(reports).toEqual(['Start-up']);
  expect(await screen.findByTestId('home-screen')).toBeOnTheScreen();
});

it('a tap on a notification that started the app without a screen opens one two-factor page', async () => {
  const platform = createFakePlatform();
  makePlatform.mockReturnValue(platform);
  const client = platform.push.client;
  // The push client starts the app for a message while it is not running: no screen, and
  // therefore nothing shown, asked or sent; the push client has no message to give yet.
  platform.lifecycle.moveTo('back');
  const started = main();
  await act(async () => {});
  expect(client.listenerCount).toBe(2);
  expect(client.calls.permission).toBe(0);
  expect(platform.resolver.lookups).toEqual([]);

  // The user taps the notification: a screen opens in the same process, and the push client
  // gives the message of the tap from now on.
  const approval: PushMessage = {
    messageId: 'm1',
    notification: { title: 'Login', body: 'Approve the login of alice?' },
    data: { URL: 'portal.example:8443', UserId: 'alice' },
  };
  client.initialMessage = approval;
  await act(async () => platform.lifecycle.moveTo('front'));
  await render(<AppRoot />);
  await act(async () => {
    await started;
  });
  expect(client.calls.permission).toBe(1);
  expect(routeNames()).toEqual(['/HomeScreen', '/notifcation-screen']);
  expect(currentRoute()?.params).toEqual({ message: approval, receivedAt: expect.any(Number) });

  // Read again at each return to the front, the same message opens nothing more.
  await act(async () => {
    platform.lifecycle.moveTo('back');
    platform.lifecycle.moveTo('front');
  });
  await act(async () => client.emitOpenedApp(approval));
  expect(client.calls.initialMessage).toBeGreaterThan(2);
  expect(routeNames()).toEqual(['/HomeScreen', '/notifcation-screen']);
});
