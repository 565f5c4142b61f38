// The name resolver for Node: the system's resolver (getaddrinfo), every address family.
import { lookup } from 'node:dns/promises';
import { isIPv4, isIPv6 } from 'node:net';

import { SocketError } from '../../core/connection_errors';
import type { NameResolver, ResolvedAddress } from '../types';

export class NodeNameResolver implements NameResolver {
  async lookup(host: string): Promise<ResolvedAddress[]> {
    let found: { address: string }[];
    try {
      // This calls the imported function, not the method itself. `all` asks for every address
      // instead of one, and `verbatim` keeps the resolver's order instead of putting IPv4 first.
      found = await lookup(host, { all: true, verbatim: true });
    } catch (error) {
      throw new SocketError(`Failed host lookup: ${host}`, { cause: error });
    }
    return found.map(({ address }) => ({ address, rawAddress: addressBytes(address) }));
  }
}

export const nodeNameResolver = new NodeNameResolver() satisfies NameResolver;

/** The network-order bytes of an IPv4 or IPv6 address text (a zone suffix is dropped). */
export function addressBytes(text: string): Uint8Array {
  if (isIPv4(text)) return Uint8Array.from(text.split('.').map(Number));
  const address = text.split('%')[0];
  if (!isIPv6(address)) throw new TypeError(`Not an IP address: ${text}`);
  const words = (part: string): number[] => {
    // A gap at the start or end leaves an empty part; splitting that would give one empty group,
    // which parses to NaN.
    if (part === '') return [];
    const out: number[] = [];
    for (const group of part.split(':')) {
      if (group.includes('.')) {
        const [a, b, c, d] = group.split('.').map(Number);
        // A dotted IPv4 tail fills two words: 1, 2, 3 and 4 become 0x0102 and 0x0304.
        out.push((a << 8) | b, (c << 8) | d);
      } else {
        out.push(parseInt(group, 16));
      }
    }
    return out;
  };
  const gap = address.indexOf('::');
  let all: number[];
  if (gap === -1) {
    all = words(address);
  } else {
    const head = words(address.slice(0, gap));
    const tail = words(address.slice(gap + 2));
    // The gap stands for as many zero words as bring the total to eight: one word before it and
    // one after leave six.
    all = [...head, ...new Array<number>(8 - head.length - tail.length).fill(0), ...tail];
  }
  const bytes = new Uint8Array(16);
  all.forEach((word, i) => {
    // High byte first: 0xfe80 is stored as 0xfe, then 0x80.
    bytes[2 * i] = word >> 8;
    bytes[2 * i + 1] = word & 0xff;
  });
  return bytes;
}
