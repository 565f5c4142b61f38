// A probe that finds the open internet tells whatever waits for it, wherever the probe ran: the
// login loop's cycles probe every 15 s, and push set-up still has its network part to do when the
// app started behind a captive portal.
import type { Unsubscribe } from '../platform/types';
import { reportError } from '../report_error';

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
