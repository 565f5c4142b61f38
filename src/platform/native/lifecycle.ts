// The app's presence from React Native's AppState, the network from expo-network, which follows
// the system's default network only, and from the local module's Wi-Fi tracking: with mobile
// data on, joining a captive Wi-Fi leaves the default network as it was.
import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType } from 'expo-network';
import type { NetworkState } from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import { reportError } from '../../core/report_error';
import { NetworkChangeFilter, type ReportedNetworkState } from '../network_changes';
import type { AppLifecycle, AppPresence, NetworkKind, NetworkStatus, Unsubscribe } from '../types';
import type { ProcessNetworkBinder } from '../wifi_binding';

type WifiTracking = Pick<ProcessNetworkBinder, 'wifiNetwork' | 'onWifiChange'>;

const NO_WIFI_TRACKING: WifiTracking = { wifiNetwork: () => null, onWifiChange: () => () => {} };

function kindOf(type: NetworkStateType | undefined): NetworkKind {
  switch (type) {
    case NetworkStateType.WIFI:
      return 'wifi';
    case NetworkStateType.CELLULAR:
      return 'cellular';
    case NetworkStateType.ETHERNET:
      return 'ethernet';
    case NetworkStateType.NONE:
      return 'none';
    case NetworkStateType.UNKNOWN:
    case undefined:
      return 'unknown';
    default:
      return 'other';
  }
}

function reportedState(state: NetworkState): ReportedNetworkState {
  return {
    kind: kindOf(state.type),
    connected: state.isConnected === true,
    internetReachable: state.isInternetReachable,
  };
}

/** Android reports 'active' only while an activity is resumed; 'inactive' is iOS's in-between. */
function presenceOf(status: AppStateStatus): AppPresence | null {
  if (status === 'active') return 'front';
  if (status === 'background') return 'back';
  return null;
}

export class NativeLifecycle implements AppLifecycle {
  private readonly network = new NetworkChangeFilter();
  private stopNetwork: Unsubscribe | null = null;
  /** The default network as expo-network last told it; null before its first word. */
  private defaultNetwork: ReportedNetworkState | null = null;

  constructor(private readonly wifi: WifiTracking = NO_WIFI_TRACKING) {}

  presence(): AppPresence {
    return AppState.currentState === 'active' ? 'front' : 'back';
  }

  onPresenceChange(listener: (presence: AppPresence) => void): Unsubscribe {
    let last = this.presence();
    const subscription = AppState.addEventListener('change', (status) => {
      const presence = presenceOf(status);
      if (presence === null || presence === last) return;
      last = presence;
      listener(presence);
    });
    return () => subscription.remove();
  }

  onNetworkChange(listener: (status: NetworkStatus) => void): Unsubscribe {
    const stop = this.network.listen(listener);
    this.startWatchingNetwork();
    return () => {
      stop();
      if (!this.network.hasListeners) {
        this.stopNetwork?.();
        this.stopNetwork = null;
      }
    };
  }

  private startWatchingNetwork(): void {
    if (this.stopNetwork) return;
    const subscription = addNetworkStateListener((state) => {
      this.defaultNetwork = reportedState(state);
      this.network.report(this.withWifi(this.defaultNetwork));
    });
    const stopWifi = this.wifi.onWifiChange(() => {
      // Before the default network is known, the first state read includes the Wi-Fi.
      if (this.defaultNetwork) this.network.report(this.withWifi(this.defaultNetwork));
    });
    this.stopNetwork = () => {
      subscription.remove();
      stopWifi();
      this.defaultNetwork = null;
    };
    getNetworkStateAsync().then(
      (state) => {
        this.defaultNetwork ??= reportedState(state);
        this.network.setInitial(this.withWifi(this.defaultNetwork));
      },
      (error: unknown) => reportError('Reading the network state', error),
    );
  }

  private withWifi(state: ReportedNetworkState): ReportedNetworkState {
    return { ...state, wifi: this.wifi.wifiNetwork() };
  }
}
