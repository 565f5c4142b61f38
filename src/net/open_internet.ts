// A probe that finds the open internet tells whatever waits for it, wherever the probe ran: the
// login loop's cycles probe every 15 s, and push set-up still has its network part to do when the
// app started behind a captive portal.
import type { AppLifecycle, Unsubscribe } from '../platform/types';
import { reportError } from '../core/report_error';

const listeners = new Set<() => void>();

/** A probe has just found the open internet reachable. */
export function reportOpenInternet(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      reportError('Open internet found', error);
    }
  }
}

export function onOpenInternet(listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The open internet may be reachable now, and a probe is worth making: the device's network has
 * changed (a captive portal's gate opening is one), or the app has come to the front (the user
 * may have logged in through the portal's page elsewhere).
 */
export function onChanceOfInternet(lifecycle: AppLifecycle, listener: () => void): Unsubscribe {
  const stopNetwork = lifecycle.onNetworkChange((status) => {
    // With no network at all, a probe can only fail; the change that brings one back counts.
    if (status.connected) listener();
  });
  const stopPresence = lifecycle.onPresenceChange((presence) => {
    if (presence === 'front') listener();
  });
  return () => {
    stopNetwork();
    stopPresence();
  };
}
