// The typed face of the NameResolver native module (Android only).
import { requireNativeModule } from 'expo';

export interface NativeResolvedAddress {
  /** The address in its usual text form. */
  address: string;
  /** Its bytes in network order: 4 for IPv4, 16 for IPv6. */
  rawAddress: number[];
}

interface NameResolverModule {
  lookup(host: string): Promise<NativeResolvedAddress[]>;
}

let module: NameResolverModule | null = null;

/** Every address of `host`, any family. Rejects (code ERR_HOST_LOOKUP) when none is found. */
export function lookupHost(host: string): Promise<NativeResolvedAddress[]> {
  // Looked up on first use, so that merely importing this file off Android does not throw.
  module ??= requireNativeModule<NameResolverModule>('NameResolver');
  return module.lookup(host);
}
