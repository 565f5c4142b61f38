// The network part of push set-up (the token, the topic) when start-up could not do it: the phone
// is most often behind the hotspot's captive portal when the app starts, and the portal only
// opens later. The set-up is completed as soon as the open internet is found: by a probe made
// elsewhere (a login cycle's "Success"), or by a probe made here when the device's network
// changes (a captive portal's gate opening is one: the system then sees the internet) or when the
// app comes to the front (the user may have logged in through the portal's page elsewhere).
// Enrolments run push set-up themselves.
import { appState, subscribeAppState } from '../core/app_state';
import { isSocketError } from '../core/connection_errors';
import { onChanceOfInternet, onOpenInternet } from '../net/open_internet';
import { openInternetReachable } from '../net/probe';
import type { Platform, Unsubscribe } from '../platform/types';
import { reportError } from '../core/report_error';
import { pushSetUp } from './firebase_api';

export interface DeferredPushSetUpDeps {
  platform: Pick<
    Platform,
    'push' | 'localNotifier' | 'resolver' | 'http' | 'lifecycle' | 'networkBinding'
  >;
  probeHost: string;
}

/**
 * Listens until push set-up has completed, whoever completes it; returns the way to stop
 * sooner. Attempts never overlap: a reason to try that comes during one is kept for the next.
 */
export function completePushSetUpWhenOnline(deps: DeferredPushSetUpDeps): Unsubscribe {
  const { platform, probeHost } = deps;
  const push = platform.push;
  if (!push || appState.notificationsInitialized) return () => {};
  const setUp = () => pushSetUp(push, platform.localNotifier);

  let stopped = false;
  let running = false;
  // What the next attempt must do first: probe, or nothing since a probe has just succeeded.
  let next: 'probe' | 'set up' | null = null;

  const done = () => stopped || appState.notificationsInitialized;

  async function attempt(probeFirst: boolean): Promise<void> {
    try {
      if (
        probeFirst &&
        !(await openInternetReachable(
          platform.resolver,
          platform.http,
          probeHost,
          platform.networkBinding,
        ))
      ) {
        return;
      }
      // Bounded by the set-up's own time limit.
      await setUp();
    } catch (error) {
      // No network after all: the next change or return to the front tries again.
      if (!isSocketError(error)) reportError('Completing push set-up', error);
    }
  }

  async function run(): Promise<void> {
    running = true;
    try {
      while (next !== null && !done()) {
        const probeFirst = next === 'probe';
        next = null;
        await attempt(probeFirst);
      }
    } finally {
      running = false;
    }
  }

  function request(kind: 'probe' | 'set up'): void {
    if (done()) return;
    next = next === 'set up' || kind === 'set up' ? 'set up' : 'probe';
    if (!running) void run();
  }

  const stops: Unsubscribe[] = [
    onOpenInternet(() => request('set up')),
    onChanceOfInternet(platform.lifecycle, () => request('probe')),
    subscribeAppState(() => {
      if (appState.notificationsInitialized) stop();
    }),
  ];

  function stop(): void {
    if (stopped) return;
    stopped = true;
    for (const unsubscribe of stops) unsubscribe();
  }

  return stop;
}
