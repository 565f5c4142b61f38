// Hotspots end sessions while the phone is in a pocket, and a new Wi-Fi may hold the phone at
// its captive portal: a change of network, and the app coming back to the front, run the loop's
// next cycle at once rather than up to 15 s later. At most once per 10 s: a network that flaps
// (a hundred reports in two seconds) must not turn into a login attempt each, which a strict
// hotspot may answer by locking the account. A new network also ends the back-off after failed
// logins: the credentials may be right there.
import { onChanceOfInternet } from '../net/open_internet';
import type { AppLifecycle, Unsubscribe } from '../platform/types';
import { forgetLoginFailures } from './login_failures';
import { bringNextCycleForward } from './login_loop';

export const CHANGES_BRING_FORWARD_EVERY_MS = 10_000;

export function bringCycleForwardOnChanges(lifecycle: AppLifecycle): Unsubscribe {
  // First, so that the cycle a change brings forward is not held back by the old network's.
  const stopNetwork = lifecycle.onNetworkChange(() => forgetLoginFailures());
  let lastBroughtForward = -Infinity;
  const stopChances = onChanceOfInternet(lifecycle, () => {
    const now = Date.now();
    if (now - lastBroughtForward < CHANGES_BRING_FORWARD_EVERY_MS) return;
    lastBroughtForward = now;
    bringNextCycleForward();
  });
  return () => {
    stopNetwork();
    stopChances();
  };
}
