/*
 * Checks the initial state and that a reset restores it on the same `appState` object, which
 * importers hold.
 */
import { appState, resetAppState } from './app_state';

describe('app-wide state', () => {
  // The first check needs untouched state, so a test that changes it must reset it before this one
  // runs.
  it('starts absent or false, and a reset brings back a new process', () => {
    expect(appState).toEqual({
      fcmToken: undefined,
      notificationsInitialized: false,
      userToken: undefined,
      autologinEnabled: false,
      autologinRunning: false,
      webViewController: undefined,
      autologinStatusLine: undefined,
      backPressed: false,
      twoFactorPages: new Map(),
    });
    appState.fcmToken = 'token';
    appState.autologinEnabled = true;
    resetAppState();
    expect(appState.fcmToken).toBeUndefined();
    expect(appState.autologinEnabled).toBe(false);
  });
});
