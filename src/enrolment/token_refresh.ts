// The push service hands out a new token from time to time, and the portal's approval requests
// reach the phone only at the token it was given. `fcmToken` and `userToken` follow the new one
// and, when a record is stored, the registration request goes again to the record's portal with
// the record's "UserId". A registration that fails is reported and tried again at the next
// refresh, or once push set-up next completes (the next start-up with the network up), when the
// token the portal last took differs from the present one.
import { takeRefreshedToken } from '../api/firebase_api';
import { appState, subscribeAppState } from '../core/app_state';
import type { Platform, Unsubscribe } from '../platform/types';
import { reportError } from '../core/report_error';
import { enrolmentStore } from './enrolments';
import { enrolmentQueue } from './queue';
import { portalHasToken } from './registered_token';
import { sendRegistration } from './registration';

export type TokenRefreshServices = Pick<
  Platform,
  'push' | 'http' | 'fileStore' | 'keyStore' | 'random'
>;

/**
 * Tells the stored record's portal of `token`, unless the portal took it already or a newer
 * token has come since. Waits for the enrolments started before it. Never fails.
 */
export function registerPushToken(platform: TokenRefreshServices, token: string): Promise<void> {
  return enrolmentQueue.run(async () => {
    try {
      if (token !== appState.fcmToken) return;
      const stored = await enrolmentStore(platform).read();
      if (stored.kind === 'none') return;
      if (stored.kind === 'unreadable') throw stored.error;
      if (await portalHasToken(platform.fileStore, token)) return;
      // A refusal leaves the portal with the old token: it is not remembered as taken.
      await sendRegistration(platform, stored.enrolment, token);
    } catch (error) {
      // The message names what failed; a URL in it has its query, the token, cut.
      reportError('Registering the new push token', error);
    }
  });
}

/** Follows the token for the life of the app; returns the way to stop (tests). */
export function followTokenRefresh(platform: TokenRefreshServices): Unsubscribe {
  const push = platform.push;
  if (!push) return () => {};
  const stopRefresh = push.messaging().onTokenRefresh((token) => {
    takeRefreshedToken(token);
    void registerPushToken(platform, token);
  });

  // Once per process, when push set-up has the token: a portal left with an older one (a
  // registration that failed in an earlier run) is told of it now.
  let checked = false;
  const checkOnce = () => {
    if (checked || !appState.notificationsInitialized) return;
    checked = true;
    const token = appState.fcmToken;
    if (token !== undefined) void registerPushToken(platform, token);
  };
  const stopWatching = subscribeAppState(checkOnce);
  checkOnce();

  return () => {
    stopRefresh();
    stopWatching();
  };
}
