// What the app does as it goes to the back and comes to the front, and as the network changes:
// started once, as the app's code starts (before anything is awaited: the push client may have
// started the process for a message), and kept for the life of the process.
import { keepLoginLoopAlive } from '../autologin/background_loop';
import { bringCycleForwardOnChanges } from '../autologin/cycle_triggers';
import type { Platform, Unsubscribe } from '../platform/types';
import { returnHomeAfterClose } from './return_after_close';
import { keepApprovalRequests } from '../two_factor/request_pages';

export function wireLifecycle(
  platform: Pick<
    Platform,
    'lifecycle' | 'backgroundWork' | 'push' | 'fileStore' | 'keyStore' | 'random'
  >,
): Unsubscribe {
  const stops = [
    keepLoginLoopAlive(platform.backgroundWork),
    bringCycleForwardOnChanges(platform.lifecycle),
    // Before the requests' own, which show a request over the home page it brings back.
    returnHomeAfterClose(platform.lifecycle),
    keepApprovalRequests(platform),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
