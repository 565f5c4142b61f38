import { completePushSetUpWhenOnline } from '../api/deferred_push_set_up';
import {
  askNotificationPermission,
  preparePushHandlers,
  pushSetUp,
  showInitialMessageOnEachReturn,
} from '../api/firebase_api';
import { isSocketError } from '../core/connection_errors';
import { followTokenRefresh } from '../enrolment/token_refresh';
import { openInternetReachable } from '../net/probe';
import type { AppLifecycle, Platform, PushProjectOptions, Unsubscribe } from '../platform/types';
import { reportError } from '../core/report_error';
import { withTimeout } from '../utilities/with_timeout';

/** How long start-up waits for each step of the push client before going on without it. */
export const PUSH_SET_UP_WAIT_MS = 10_000;

export interface StartupDeps {
  platform: Pick<
    Platform,
    | 'push'
    | 'resolver'
    | 'http'
    | 'localNotifier'
    | 'lifecycle'
    | 'networkBinding'
    | 'fileStore'
    | 'keyStore'
    | 'random'
  >;
  probeHost: string;
  pushOptions: PushProjectOptions;
  pushSetUpWaitMs?: number;
}

/** Waits for `step` at most the bound; its outcome is handled by whoever made it. */
async function waitAtMost(step: Promise<unknown>, deps: StartupDeps, what: string): Promise<void> {
  await withTimeout(step, deps.pushSetUpWaitMs ?? PUSH_SET_UP_WAIT_MS, what).catch(() => {});
}

/**
 * Resolves once the app is in front. A push message that arrives while the app is not running
 * starts the process without a screen (the push client runs its background task there); the
 * screen comes later, if ever, when the user taps the notification or opens the app.
 */
function inFront(lifecycle: AppLifecycle): Promise<void> {
  if (lifecycle.presence() === 'front') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = lifecycle.onPresenceChange((presence) => {
      if (presence !== 'front') return;
      stop();
      resolve();
    });
  });
}

/**
 * What start-up does behind the first page, in its fixed order: the push project, the handlers
 * of push messages and the notification channel, then, once the app is in front, the
 * permission, the connectivity probe and, when the open internet is reachable, the rest of push
 * set-up; when it is not, that rest is left to be done once it is. Without a screen nothing is
 * asked of the user (Android would answer the permission "denied" without asking) and nothing
 * goes to the network. It always completes once the app has come to the front. Resolves with
 * the way to stop the listeners it leaves running for the life of the app (tests).
 */
export async function runStartup(deps: StartupDeps): Promise<Unsubscribe> {
  const { platform, probeHost } = deps;
  const listeners: Unsubscribe[] = [];
  const stop = () => listeners.forEach((unsubscribe) => unsubscribe());
  const push = platform.push;
  let pushReady = false;
  if (!push) {
    console.info('[Authenticator] No push client on this platform: push set-up skipped.');
  } else {
    try {
      await push.initializeApp(deps.pushOptions);
      pushReady = true;
    } catch (error) {
      reportError('Initialising the push project', error);
    }
  }

  if (push && pushReady) {
    // Never rejects; needs neither the network nor a screen.
    await waitAtMost(preparePushHandlers(push, platform.localNotifier), deps, 'push handlers');
    listeners.push(
      showInitialMessageOnEachReturn(push, platform.localNotifier, platform.lifecycle),
    );
  }

  await inFront(platform.lifecycle);

  if (push && pushReady) {
    // Never rejects; may wait for the user's answer.
    await waitAtMost(
      askNotificationPermission(push, platform.localNotifier),
      deps,
      'notification permission',
    );
    listeners.push(completePushSetUpWhenOnline({ platform, probeHost }));
    listeners.push(followTokenRefresh(platform));
  }

  let online = false;
  try {
    online = await openInternetReachable(
      platform.resolver,
      platform.http,
      probeHost,
      platform.networkBinding,
    );
  } catch (error) {
    // No network is the one failure start-up expects; anything else is reported.
    if (!isSocketError(error)) reportError('Connectivity probe at start-up', error);
    return stop;
  }
  if (!online || !push || !pushReady) return stop;

  const setUp = pushSetUp(push, platform.localNotifier);
  // The set-up may outlive the wait; its outcome is handled here either way, and it writes
  // `userToken` whenever it ends.
  setUp.catch((error: unknown) => {
    if (!isSocketError(error)) reportError('Push set-up', error);
  });
  await waitAtMost(setUp, deps, 'push set-up');
  return stop;
}

export interface FirstPage {
  /** Makes the UI ready to draw (the fonts); never waits for the network. */
  prepare: () => Promise<void>;
  show: () => void;
}

/**
 * The whole start-up once the platform is made: the first page as soon as the UI is ready,
 * whatever the network, and the steps of `runStartup` behind it. Nothing on the home page needs
 * the probe or the push token, and a probe of a network that swallows packets takes seconds;
 * the permission request then comes up over the home page.
 */
export async function startApp(deps: StartupDeps, firstPage: FirstPage): Promise<Unsubscribe> {
  await firstPage.prepare();
  firstPage.show();
  return runStartup(deps);
}
