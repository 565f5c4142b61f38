// Android: the system resolver through our local module (InetAddress.getAllByName), which
// returns each address with its raw bytes. Any failure of the lookup is a socket failure.
import { lookupHost } from '../../../modules/name-resolver';
import { SocketError } from '../../core/connection_errors';
import type { NameResolver, ResolvedAddress } from '../types';

export class NativeNameResolver implements NameResolver {
  async lookup(host: string): Promise<ResolvedAddress[]> {
    try {
      const found = await lookupHost(host);
      return found.map(({ address, rawAddress }) => ({
        address,
        rawAddress: Uint8Array.from(rawAddress),
      }));
    } catch (error) {
      throw new SocketError(`Failed host lookup: ${host}`, { cause: error });
    }
  }
}

export const nativeNameResolver = new NativeNameResolver() satisfies NameResolver;
