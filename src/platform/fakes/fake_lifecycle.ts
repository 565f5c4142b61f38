import type { AppLifecycle, AppPresence, NetworkStatus, Unsubscribe } from '../types';

/** A test moves the app to the back or the front and changes the network by hand. */
export class FakeLifecycle implements AppLifecycle {
  private current: AppPresence = 'front';
  private readonly presenceListeners = new Set<(presence: AppPresence) => void>();
  private readonly networkListeners = new Set<(status: NetworkStatus) => void>();

  presence(): AppPresence {
    return this.current;
  }

  onPresenceChange(listener: (presence: AppPresence) => void): Unsubscribe {
    this.presenceListeners.add(listener);
    return () => {
      this.presenceListeners.delete(listener);
    };
  }

  onNetworkChange(listener: (status: NetworkStatus) => void): Unsubscribe {
    this.networkListeners.add(listener);
    return () => {
      this.networkListeners.delete(listener);
    };
  }

  /** Moves the app; a move to where it already is reports nothing, as on the platforms. */
  moveTo(presence: AppPresence): void {
    if (presence === this.current) return;
    this.current = presence;
    for (const listener of [...this.presenceListeners]) listener(presence);
  }

  changeNetwork(status: NetworkStatus = { kind: 'wifi', connected: true }): void {
    for (const listener of [...this.networkListeners]) listener(status);
  }

  get listenerCount(): number {
    return this.presenceListeners.size + this.networkListeners.size;
  }
}
