/*
 * Supplies random bytes from Node's crypto module as a plain Uint8Array.
 */
import { randomBytes } from 'node:crypto';

import type { RandomSource } from '../types';

export const nodeRandom = {
  bytes(length: number): Uint8Array {
    return new Uint8Array(randomBytes(length));
  },
} satisfies RandomSource;
