// The record's data key, kept in expo-secure-store: on Android its values are encrypted under a
// non-exportable Android Keystore key, so the data key is unreadable off this installation.
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import { getItemAsync, setItemAsync } from 'expo-secure-store';

import { singleFlight } from '../../utilities/single_flight';
import { DATA_KEY_LENGTH, GcmRecordKey } from '../gcm_record_key';
import type { KeyStore, RandomSource, RecordKey } from '../types';

const DATA_KEY_ALIAS = 'authenticator.record_key.v1';

export class SecureStoreKeyStore implements KeyStore {
  constructor(private readonly _random: RandomSource) {}

  async getKey(): Promise<RecordKey | null> {
    const stored = await getItemAsync(DATA_KEY_ALIAS);
    return stored === null ? null : toKey(stored);
  }

  // Two overlapping first writes must not each make a key: the later one would orphan the
  // record sealed under the earlier.
  readonly getOrCreateKey = singleFlight(() => this._loadOrCreate());

  private async _loadOrCreate(): Promise<RecordKey> {
    const existing = await this.getKey();
    if (existing !== null) return existing;
    const bytes = this._random.bytes(DATA_KEY_LENGTH);
    await setItemAsync(DATA_KEY_ALIAS, bytesToHex(bytes));
    return new GcmRecordKey(bytes);
  }
}

/** A malformed value decrypts nothing, so it counts as no key and the next write replaces it. */
function toKey(stored: string): RecordKey | null {
  if (stored.length !== DATA_KEY_LENGTH * 2) return null;
  try {
    return new GcmRecordKey(hexToBytes(stored));
  } catch {
    return null;
  }
}
