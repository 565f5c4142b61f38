// AES-256-GCM over a raw data key held in memory, for key stores that keep the key's bytes
// themselves (Android's secure store, tests). The browser uses WebCrypto instead.
import { gcm } from '@noble/ciphers/aes.js';

import type { RecordKey } from './types';

export const DATA_KEY_LENGTH = 32;

export class GcmRecordKey implements RecordKey {
  private readonly _key: Uint8Array;

  constructor(key: Uint8Array) {
    if (key.length !== DATA_KEY_LENGTH) throw new Error('The record key must be 32 bytes');
    this._key = Uint8Array.from(key);
  }

  async encrypt(
    nonce: Uint8Array,
    plaintext: Uint8Array,
    associatedData: Uint8Array,
  ): Promise<Uint8Array> {
    return gcm(this._key, nonce, associatedData).encrypt(plaintext);
  }

  async decrypt(
    nonce: Uint8Array,
    ciphertext: Uint8Array,
    associatedData: Uint8Array,
  ): Promise<Uint8Array> {
    return gcm(this._key, nonce, associatedData).decrypt(ciphertext);
  }
}
