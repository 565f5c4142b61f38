// Android: the local module's Wi-Fi tracking and process binding (ConnectivityManager).
import {
  BackgroundWork as BackgroundWorkModule,
  type BackgroundWorkNative,
} from '../../../modules/background-work';
import { reportError } from '../../core/report_error';
import { SocketError } from '../../core/connection_errors';
import type { HttpTransport, Unsubscribe } from '../types';
import type { ProcessNetworkBinder } from '../wifi_binding';
import { WifiHttpTransport } from './wifi_http_transport';

/**
 * Each method copes with a null module, so on a build without it the callers see a device that has
 * no Wi-Fi rather than an exception.
 */
export class AndroidNetworkBinder implements ProcessNetworkBinder {
  constructor(private readonly native: BackgroundWorkNative | null = BackgroundWorkModule) {}

  /**
   * A throw from the module is reported and answered as null, so a failed read looks the same as
   * no Wi-Fi.
   */
  wifiNetwork(): string | null {
    try {
      return this.native?.currentWifiNetwork() ?? null;
    } catch (error) {
      reportError('Reading the Wi-Fi', error);
      return null;
    }
  }

  httpOn(network: string): HttpTransport {
    if (!this.native) {
      // The failure waits until send and is a SocketError, so a caller handles it like any other
      // lost connection.
      return {
        send: async () => {
          throw new SocketError('no Wi-Fi without the native module');
        },
      };
    }
    return new WifiHttpTransport(this.native, network);
  }

  async bindProcessToWifi(): Promise<boolean> {
    return this.native ? this.native.bindProcessToWifi() : false;
  }

  async unbindProcess(): Promise<void> {
    await this.native?.unbindProcess();
  }

  async reportWifiConnectivity(): Promise<void> {
    await this.native?.reportWifiConnectivity();
  }

  onWifiChange(listener: (network: string | null) => void): Unsubscribe {
    if (!this.native) return () => {};
    // An event without a text network, or with no payload at all, reaches the listener as null.
    const subscription = this.native.addListener('onWifiChanged', (event) =>
      listener(typeof event?.network === 'string' ? event.network : null),
    );
    return () => subscription.remove();
  }
}
