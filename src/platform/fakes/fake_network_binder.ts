import { SocketError } from '../../core/connection_errors';
import type { HttpTransport, Unsubscribe } from '../types';
import type { ProcessNetworkBinder } from '../wifi_binding';

/**
 * Android's Wi-Fi as a test drives it: joined and lost by hand, every call logged in order. Its
 * own transport (`httpOn`) sends over `wifiHttp` while that Wi-Fi is connected, bound or not, and
 * fails once it is gone, as the sockets of a lost network do.
 */
export class FakeNetworkBinder implements ProcessNetworkBinder {
  /** "bind", "unbind", "report": what the app asked of the system, in order. */
  readonly log: string[] = [];
  /** What a request on the Wi-Fi's own sockets reaches (tests pass a loopback transport). */
  wifiHttp: HttpTransport = {
    send: async (request) => {
      throw new SocketError(`no Wi-Fi server for ${request.method} ${request.url}`);
    },
  };
  /** The next bind is refused, as for a network that has just gone. */
  refuseNextBind = false;
  private network: string | null = null;
  private boundTo: string | null = null;
  private readonly listeners = new Set<(network: string | null) => void>();

  constructor(network: string | null = null) {
    this.network = network;
  }

  /** The network the process is bound to, or null. */
  get bound(): string | null {
    return this.boundTo;
  }

  wifiNetwork(): string | null {
    return this.network;
  }

  httpOn(network: string): HttpTransport {
    return {
      send: (request) => {
        if (this.network !== network) {
          return Promise.reject(new SocketError(`the Wi-Fi ${network} is gone`));
        }
        return this.wifiHttp.send(request);
      },
    };
  }

  async bindProcessToWifi(): Promise<boolean> {
    this.log.push('bind');
    if (this.network === null || this.refuseNextBind) {
      this.refuseNextBind = false;
      return false;
    }
    this.boundTo = this.network;
    return true;
  }

  async unbindProcess(): Promise<void> {
    this.log.push('unbind');
    this.boundTo = null;
  }

  async reportWifiConnectivity(): Promise<void> {
    this.log.push('report');
  }

  onWifiChange(listener: (network: string | null) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A Wi-Fi joined (or another one taking its place); null: the Wi-Fi lost. */
  setWifi(network: string | null): void {
    this.network = network;
    for (const listener of [...this.listeners]) listener(network);
  }
}
