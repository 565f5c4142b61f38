// Hotspots end sessions while the phone is in a pocket, and a new Wi-Fi may hold the phone at
// its captive portal: a change of network, and the app coming back to the front, run the loop's
// next cycle at once rather than up to 15 s later.
import { onChanceOfInternet } from '../net/open_internet';
import type { AppLifecycle, Unsubscribe } from '../platform/types';
import { bringNextCycleForward } from './login_loop';

export function bringCycleForwardOnChanges(lifecycle: AppLifecycle): Unsubscribe {
  return onChanceOfInternet(lifecycle, bringNextCycleForward);
}
