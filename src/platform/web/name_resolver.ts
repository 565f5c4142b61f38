// The web preview: a page cannot look up names; the browser does that itself when it fetches.
// What it can tell is whether it has a network at all, which is the case the lookup step is for.
import { SocketError } from '../../core/connection_errors';
import type { NameResolver, ResolvedAddress } from '../types';

export class WebNameResolver implements NameResolver {
  constructor(
    private readonly isOnline: () => boolean = () => globalThis.navigator?.onLine ?? true,
  ) {}

  async lookup(host: string): Promise<ResolvedAddress[]> {
    if (!this.isOnline())
      throw new SocketError(`Failed host lookup: ${host} (the browser is offline)`);
    // A stand-in address: the browser resolves the name for real when the probe page is fetched.
    return [{ address: '0.0.0.0', rawAddress: new Uint8Array([0, 0, 0, 0]) }];
  }
}

export const webNameResolver = new WebNameResolver() satisfies NameResolver;
