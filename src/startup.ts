import { pushSetUp } from './api/firebase_api';
import { isSocketError } from './connection_errors';
import { hasAnswer, isOnline, lookupProbeHost, probePage } from './net/probe';
import type { Platform, PushProjectOptions } from './platform/types';
import { reportError } from './report_error';
import { withTimeout } from './utilities/with_timeout';

/** How long the first page waits for the push client; the set-up then finishes behind it. */
export const PUSH_SET_UP_WAIT_MS = 10_000;

export interface StartupDeps {
  platform: Pick<Platform, 'push' | 'resolver' | 'http' | 'localNotifier'>;
  probeHost: string;
  pushOptions: PushProjectOptions;
  pushSetUpWaitMs?: number;
}

/**
 * Everything start-up does before the UI starts, in its fixed order: the push project, the
 * connectivity probe and, when the open internet is reachable, push set-up. It always
 * completes: whatever fails here, the caller starts the UI next.
 */
export async function runStartup(deps: StartupDeps): Promise<void> {
  const { platform, probeHost } = deps;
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

  let online = false;
  try {
    const addresses = await lookupProbeHost(platform.resolver, probeHost);
    online = hasAnswer(addresses) && isOnline(await probePage(platform.http, probeHost));
  } catch (error) {
    // No network is the one failure start-up expects; anything else is reported.
    if (!isSocketError(error)) reportError('Connectivity probe at start-up', error);
    return;
  }
  if (!online || !push || !pushReady) return;

  const setUp = pushSetUp(push, platform.localNotifier);
  // The set-up may outlive the wait; its outcome is handled here either way, and it writes
  // `userToken` whenever it ends.
  setUp.catch((error: unknown) => {
    if (!isSocketError(error)) reportError('Push set-up', error);
  });
  await withTimeout(setUp, deps.pushSetUpWaitMs ?? PUSH_SET_UP_WAIT_MS, 'push set-up').catch(
    () => {},
  );
}
