// A data key held in memory for the life of the object: the key store of tests. Dropping the
// object, or `forget`, is the key-store key lost (app data restored on another phone).
import { DATA_KEY_LENGTH, GcmRecordKey } from '../gcm_record_key';
import type { KeyStore, RandomSource, RecordKey } from '../types';
import { nodeRandom } from './random';

export class MemoryKeyStore implements KeyStore {
  private _key: GcmRecordKey | null = null;

  constructor(private readonly _random: RandomSource = nodeRandom) {}

  async getKey(): Promise<RecordKey | null> {
    return this._key;
  }

  async getOrCreateKey(): Promise<RecordKey> {
    this._key ??= new GcmRecordKey(this._random.bytes(DATA_KEY_LENGTH));
    return this._key;
  }

  forget(): void {
    this._key = null;
  }
}
