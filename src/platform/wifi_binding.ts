// The app's traffic and the Wi-Fi. A request meant for the Wi-Fi (a login cycle's probe) goes on
// the Wi-Fi's own sockets and lookups, and binds nothing. Only the hidden web view, which has no
// per-network setting, needs the whole process bound, and Android binds a whole process, not a
// request: while its steps have the traffic on the Wi-Fi, whatever else the app sent would go
// there too, into the captive portal. So requests that belong on the default network (the
// portal's, the probes of start-up and enrolment) wait here until the traffic is back, and a
// binding first lets such requests already under way open their connections: a socket keeps the
// network it was opened on.
import { abortError } from '../core/connection_errors';
import { reportError } from '../core/report_error';
import { SerialQueue } from '../utilities/serial_queue';
import type {
  HttpTransport,
  NameResolver,
  NetworkBinding,
  Unsubscribe,
  WifiLease,
  WifiRoute,
} from './types';

/** What the platform does: Android's ConnectivityManager, through the local module. */
export interface ProcessNetworkBinder {
  /** The connected Wi-Fi network's id, or null without one. */
  wifiNetwork(): string | null;
  /** Requests on that network's own sockets and name lookups, whatever the process is bound to. */
  httpOn(network: string): HttpTransport;
  /** Binds the process to the connected Wi-Fi; false when there is none or Android refuses. */
  bindProcessToWifi(): Promise<boolean>;
  unbindProcess(): Promise<void>;
  /** Asks Android to check the connected Wi-Fi again. */
  reportWifiConnectivity(): Promise<void>;
  /** Each change of the connected Wi-Fi: joined, lost, or another one. */
  onWifiChange(listener: (network: string | null) => void): Unsubscribe;
}

/**
 * The longest a binding waits for default-network requests under way: by then they have their
 * connections, which the binding does not move.
 */
const BIND_WAIT_LIMIT_MS = 5_000;

type Phase = 'unbound' | 'binding' | 'bound' | 'unbinding';

export class WifiBindingGate implements NetworkBinding {
  /** The default network's transport: new requests wait while the traffic is on the Wi-Fi. */
  readonly http: HttpTransport;
  /** The default network's name lookups, held likewise. */
  readonly resolver: NameResolver;

  private phase: Phase = 'unbound';
  private boundNetwork: string | null = null;
  private readonly leases = new Set<object>();
  private defaultUsers = 0;
  /** Requests and lookups waiting for the traffic to come back to the default network. */
  private defaultWaiting = 0;
  /** Binding and unbinding, one after the other. */
  private readonly transitions = new SerialQueue();
  private readonly changeListeners = new Set<() => void>();

  constructor(
    private readonly binder: ProcessNetworkBinder,
    transport: HttpTransport,
    resolver: NameResolver,
    private readonly bindWaitMs: number = BIND_WAIT_LIMIT_MS,
  ) {
    this.http = {
      send: (request) => this.onDefaultNetwork(() => transport.send(request), request.signal),
    };
    this.resolver = { lookup: (host) => this.onDefaultNetwork(() => resolver.lookup(host)) };
    binder.onWifiChange((network) => {
      // The bound Wi-Fi is gone: its sockets and lookups can only fail now.
      if (this.phase !== 'unbound' && network !== this.boundNetwork) this.releaseAll();
    });
  }

  wifi(): WifiRoute | null {
    const network = this.binder.wifiNetwork();
    return network === null ? null : { network, http: this.binder.httpOn(network) };
  }

  async bindToWifi(limitMs: number, wanted?: string): Promise<WifiLease | null> {
    const network = this.binder.wifiNetwork();
    if (network === null || (wanted !== undefined && network !== wanted)) return null;
    // Requests already waiting go first: a lease that joined the binding under way would keep
    // them waiting as long as login attempts follow each other with no gap.
    if (this.phase !== 'unbound' && this.defaultWaiting > 0) {
      await this.until(() => this.defaultWaiting === 0, limitMs);
    }
    // Held from now on, so that a release meanwhile does not unbind under this lease.
    const lease = {};
    this.leases.add(lease);
    const timer = setTimeout(() => this.release(lease), limitMs);
    if (!(await this.bound(network))) {
      clearTimeout(timer);
      this.release(lease);
      return null;
    }
    return {
      release: () => {
        clearTimeout(timer);
        this.release(lease);
      },
    };
  }

  async whenOnDefaultNetwork(limitMs: number): Promise<void> {
    if (this.onDefault) return;
    // Counted as waiting, so that the next login cycle lets it go first.
    this.defaultWaiting++;
    try {
      await this.until(() => this.onDefault, limitMs);
    } finally {
      this.defaultWaiting--;
      this.changed();
    }
  }

  reportConnectivity(): void {
    this.binder
      .reportWifiConnectivity()
      .catch((error: unknown) => reportError('Asking for a check of the Wi-Fi', error));
  }

  private bound(network: string): Promise<boolean> {
    return this.transitions.run(async () => {
      if (this.phase === 'bound' && this.boundNetwork === network) return true;
      // Released (its time limit, the Wi-Fi lost) while an unbinding was under way.
      if (this.leases.size === 0) return false;
      // Still bound to a Wi-Fi that has gone: the lease came before the unbinding could run.
      if (this.phase === 'bound') await this.unbind();
      this.boundNetwork = network;
      this.enter('binding');
      await this.until(() => this.defaultUsers === 0, this.bindWaitMs);
      let bound = false;
      try {
        bound = this.leases.size > 0 && (await this.binder.bindProcessToWifi());
      } catch (error) {
        reportError('Binding to the Wi-Fi', error);
      }
      if (!bound) this.boundNetwork = null;
      this.enter(bound ? 'bound' : 'unbound');
      // The Wi-Fi went while binding: back to the default network at once.
      if (bound && this.leases.size === 0) this.unbindWhenFree();
      return bound;
    });
  }

  private release(lease: object): void {
    if (this.leases.delete(lease) && this.leases.size === 0) this.unbindWhenFree();
  }

  private releaseAll(): void {
    this.leases.clear();
    this.unbindWhenFree();
  }

  private unbindWhenFree(): void {
    void this.transitions.run(async () => {
      // A lease taken since shares the binding instead.
      if (this.phase !== 'bound' || this.leases.size > 0) return;
      await this.unbind();
    });
  }

  private async unbind(): Promise<void> {
    this.enter('unbinding');
    try {
      await this.binder.unbindProcess();
    } catch (error) {
      reportError('Unbinding from the Wi-Fi', error);
    }
    this.boundNetwork = null;
    this.enter('unbound');
  }

  /** The traffic is on the default network, and no binding is under way. */
  private get onDefault(): boolean {
    return this.phase === 'unbound';
  }

  private async onDefaultNetwork<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    // The request's own time limit bounds the wait, as it bounds the request.
    if (!this.onDefault) {
      this.defaultWaiting++;
      try {
        while (!this.onDefault) await this.nextChange(signal);
      } finally {
        this.defaultWaiting--;
        this.changed();
      }
    }
    this.defaultUsers++;
    try {
      return await work();
    } finally {
      this.defaultUsers--;
      this.changed();
    }
  }

  private enter(phase: Phase): void {
    this.phase = phase;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  private nextChange(signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const done = () => {
        this.changeListeners.delete(done);
        signal?.removeEventListener('abort', aborted);
        resolve();
      };
      const aborted = () => {
        this.changeListeners.delete(done);
        reject(abortError());
      };
      this.changeListeners.add(done);
      signal?.addEventListener('abort', aborted, { once: true });
    });
  }

  private until(condition: () => boolean, limitMs: number): Promise<void> {
    if (condition()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (condition()) finish();
      };
      const finish = () => {
        clearTimeout(timer);
        this.changeListeners.delete(check);
        resolve();
      };
      const timer = setTimeout(finish, limitMs);
      this.changeListeners.add(check);
    });
  }
}
