// What the app does as it goes to the back and comes to the front, and as the network changes:
// started once, as the app's code starts (before anything is awaited: the push client may have
// started the process for a message), and kept for the life of the process. The autologin
// service wires its own.
import type { AutologinService } from '../autologin/autologin_service';
import type { Platform, Unsubscribe } from '../platform/types';
import { returnHomeAfterClose } from './return_after_close';
import { keepApprovalRequests } from '../two_factor/request_pages';

export function wireLifecycle(
  platform: Pick<Platform, 'lifecycle' | 'push' | 'fileStore' | 'keyStore' | 'random'>,
  autologin?: Pick<AutologinService, 'start'>,
): Unsubscribe {
  const stops = [
    // Before the requests' own, which show a request over the home page it brings back.
    returnHomeAfterClose(platform.lifecycle),
    keepApprovalRequests(platform),
  ];
  if (autologin) stops.push(autologin.start());
  return () => {
    for (const stop of stops) stop();
  };
}
