// Android: the local module's Wi-Fi tracking and process binding (ConnectivityManager).
import {
  BackgroundWork as BackgroundWorkModule,
  type BackgroundWorkNative,
} from '../../../modules/background-work';
import { reportError } from '../../core/report_error';
import type { Unsubscribe } from '../types';
import type { ProcessNetworkBinder } from '../wifi_binding';

export class AndroidNetworkBinder implements ProcessNetworkBinder {
  constructor(private readonly native: BackgroundWorkNative | null = BackgroundWorkModule) {}

  wifiNetwork(): string | null {
    try {
      return this.native?.currentWifiNetwork() ?? null;
    } catch (error) {
      reportError('Reading the Wi-Fi', error);
      return null;
    }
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
    const subscription = this.native.addListener('onWifiChanged', (event) =>
      listener(typeof event?.network === 'string' ? event.network : null),
    );
    return () => subscription.remove();
  }
}
