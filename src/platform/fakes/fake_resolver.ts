import { SocketError } from '../../core/connection_errors';
import type { NameResolver, ResolvedAddress } from '../types';

export const LOOPBACK: ResolvedAddress = {
  address: '127.0.0.1',
  rawAddress: new Uint8Array([127, 0, 0, 1]),
};

/** Answers every name with fixed addresses, or fails as a phone without network does. */
export class FakeNameResolver implements NameResolver {
  addresses: ResolvedAddress[] = [LOOPBACK];
  offline = false;
  readonly lookups: string[] = [];

  async lookup(host: string): Promise<ResolvedAddress[]> {
    this.lookups.push(host);
    if (this.offline) throw new SocketError(`Failed host lookup: '${host}'`);
    return this.addresses;
  }
}
