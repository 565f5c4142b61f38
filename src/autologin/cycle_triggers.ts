// Hotspots end sessions while the phone is in a pocket, and a new Wi-Fi may hold the phone at
// its captive portal: a change of network, and the app coming back to the front, run the loop's
// next cycle at once rather than up to 15 s later.
import type { AppLifecycle, Unsubscribe } from '../platform/types';
import { bringNextCycleForward } from './login_loop';

export function bringCycleForwardOnChanges(lifecycle: AppLifecycle): Unsubscribe {
  const stopNetwork = lifecycle.onNetworkChange((status) => {
    // With no network at all, a probe can only fail; the change that brings one back counts.
    if (status.connected) bringNextCycleForward();
  });
  const stopPresence = lifecycle.onPresenceChange((presence) => {
    if (presence === 'front') bringNextCycleForward();
  });
  return () => {
    stopNetwork();
    stopPresence();
  };
}
