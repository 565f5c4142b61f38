/*
 * Fills a buffer of the asked length with WebCrypto random values, slice by slice.
 */
import type { RandomSource } from '../types';

// WebCrypto's limit per call.
const MAX_BYTES_PER_CALL = 65536;

export const webRandom = {
  bytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += MAX_BYTES_PER_CALL) {
      // Each subarray is a view, so the values land in bytes itself; its end is clamped for a
      // short last slice.
      globalThis.crypto.getRandomValues(bytes.subarray(offset, offset + MAX_BYTES_PER_CALL));
    }
    return bytes;
  },
} satisfies RandomSource;
