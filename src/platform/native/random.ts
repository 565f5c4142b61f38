// Random bytes from the platform's secure generator. getRandomValues, not getRandomBytes: the
// latter falls back to Math.random under a remote debugger, which must never make a key.
import { getRandomValues } from 'expo-crypto';

import type { RandomSource } from '../types';

// The platform's limit per call, as in WebCrypto.
const MAX_BYTES_PER_CALL = 65536;

function fill(target: Uint8Array): Uint8Array {
  for (let offset = 0; offset < target.length; offset += MAX_BYTES_PER_CALL) {
    getRandomValues(target.subarray(offset, offset + MAX_BYTES_PER_CALL));
  }
  return target;
}

export const nativeRandom = {
  bytes(length: number): Uint8Array {
    return fill(new Uint8Array(length));
  },
} satisfies RandomSource;

type CryptoGlobal = { crypto?: { getRandomValues?: unknown } };

/**
 * Hermes has no `crypto.getRandomValues`; libraries that draw random bytes through it get the
 * platform's generator. Call first at start-up, before anything needs random bytes.
 */
export function installRandomValues(): void {
  const scope = globalThis as CryptoGlobal;
  if (typeof scope.crypto?.getRandomValues === 'function') return;
  const getRandomValuesFromPlatform = <T extends ArrayBufferView | null>(array: T): T => {
    if (array === null) return array;
    if (array.byteLength > MAX_BYTES_PER_CALL) {
      throw new RangeError('getRandomValues: at most 65536 bytes per call');
    }
    getRandomValues(new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
    return array;
  };
  if (scope.crypto) {
    scope.crypto.getRandomValues = getRandomValuesFromPlatform;
  } else {
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues: getRandomValuesFromPlatform },
      configurable: true,
      writable: true,
    });
  }
}
