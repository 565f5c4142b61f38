// What the app does as it goes to the back and comes to the front, and as the network changes:
// started once, at start-up, and kept for the life of the process.
import { keepLoginLoopAlive } from '../autologin/background_loop';
import { bringCycleForwardOnChanges } from '../autologin/cycle_triggers';
import type { Platform, Unsubscribe } from '../platform/types';
import { returnHomeAfterClose } from './return_after_close';

export function wireLifecycle(
  platform: Pick<Platform, 'lifecycle' | 'backgroundWork'>,
): Unsubscribe {
  const stops = [
    keepLoginLoopAlive(platform.backgroundWork),
    bringCycleForwardOnChanges(platform.lifecycle),
    returnHomeAfterClose(platform.lifecycle),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
