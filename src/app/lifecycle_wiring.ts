// What the app does as it goes to the back and comes to the front, and as the network changes:
// started once, at start-up, and kept for the life of the process. The autologin service wires
// its own.
import type { AutologinService } from '../autologin/autologin_service';
import type { Platform, Unsubscribe } from '../platform/types';
import { returnHomeAfterClose } from './return_after_close';

export function wireLifecycle(
  platform: Pick<Platform, 'lifecycle'>,
  autologin?: Pick<AutologinService, 'start'>,
): Unsubscribe {
  const stops = [returnHomeAfterClose(platform.lifecycle)];
  if (autologin) stops.push(autologin.start());
  return () => {
    for (const stop of stops) stop();
  };
}
