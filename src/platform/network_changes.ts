// Both platforms report the network's state more often than it changes (Android once more a
// quarter second after each callback, the browser on every online event); a listener wants to
// hear of a change once.
import type { NetworkKind, NetworkStatus, Unsubscribe } from './types';

/** What the platform says of the network; the system's view of internet reachability included. */
export interface ReportedNetworkState {
  kind: NetworkKind;
  connected: boolean;
  /** Absent when the platform cannot tell. */
  internetReachable?: boolean;
  /**
   * The connected Wi-Fi, default network or not (null: none); absent where the platform does
   * not track it. A captive Wi-Fi joined while mobile data stays the default network changes
   * nothing else here.
   */
  wifi?: string | null;
}

function sameState(a: ReportedNetworkState, b: ReportedNetworkState): boolean {
  return (
    a.kind === b.kind &&
    a.connected === b.connected &&
    a.internetReachable === b.internetReachable &&
    a.wifi === b.wifi
  );
}

/**
 * Passes on each report that differs from the one before it. A first report equal to the state
 * given to `setInitial` is not a change.
 */
export class NetworkChangeFilter {
  private last: ReportedNetworkState | null = null;
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  /** The state known before any report; ignored once a report has come. */
  setInitial(state: ReportedNetworkState): void {
    this.last ??= state;
  }

  report(state: ReportedNetworkState): void {
    if (this.last && sameState(this.last, state)) return;
    this.last = { ...state };
    const status: NetworkStatus = { kind: state.kind, connected: state.connected };
    for (const listener of [...this.listeners]) listener(status);
  }

  listen(listener: (status: NetworkStatus) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
