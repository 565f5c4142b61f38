// The preview's stand-ins: the page being visible is the app in front, and the browser's
// online and offline events are the network changing.
import { NetworkChangeFilter, type ReportedNetworkState } from '../network_changes';
import type { AppLifecycle, AppPresence, NetworkStatus, Unsubscribe } from '../types';

/**
 * Where there is no `navigator`, the network counts as online. Being online gives the kind
 * `unknown`, because `onLine` does not tell Wi-Fi from mobile data.
 */
function browserNetwork(): ReportedNetworkState {
  const online = typeof navigator === 'undefined' || navigator.onLine;
  return { kind: online ? 'unknown' : 'none', connected: online };
}

export class BrowserLifecycle implements AppLifecycle {
  private readonly network = new NetworkChangeFilter();
  private stopNetwork: Unsubscribe | null = null;

  presence(): AppPresence {
    return document.visibilityState === 'visible' ? 'front' : 'back';
  }

  onPresenceChange(listener: (presence: AppPresence) => void): Unsubscribe {
    // Kept per listener: each is told only of changes from the presence it last knew, starting
    // from the one at subscription.
    let last = this.presence();
    const onVisibility = () => {
      const presence = this.presence();
      if (presence === last) return;
      last = presence;
      listener(presence);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  onNetworkChange(listener: (status: NetworkStatus) => void): Unsubscribe {
    const stop = this.network.listen(listener);
    // The first listener installs the window handlers and later ones share them, so one browser
    // event is reported to the filter once, however many listeners there are.
    if (!this.stopNetwork) {
      this.network.setInitial(browserNetwork());
      const onChange = () => this.network.report(browserNetwork());
      window.addEventListener('online', onChange);
      window.addEventListener('offline', onChange);
      this.stopNetwork = () => {
        window.removeEventListener('online', onChange);
        window.removeEventListener('offline', onChange);
      };
    }
    return () => {
      stop();
      // The last listener to leave removes the handlers. Clearing `stopNetwork` lets the next
      // subscription install them again and start from the network state of that moment.
      if (!this.network.hasListeners) {
        this.stopNetwork?.();
        this.stopNetwork = null;
      }
    };
  }
}
