// The web preview's record key: a WebCrypto AES-GCM key made non-extractable, so script can use
// it but never read its bytes, and kept as the CryptoKey object itself in IndexedDB.
import { singleFlight } from '../../utilities/single_flight';
import type { KeyStore, RecordKey } from '../types';
import { completion, Connection, DATABASE_NAME, KEYS, requestResult } from './idb';

const RECORD_KEY_ID = 'record_key.v1';
const TAG_BITS = 128;

function isRecordCryptoKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as CryptoKey;
  return (
    key.type === 'secret' &&
    key.algorithm?.name === 'AES-GCM' &&
    Array.isArray(key.usages) &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

function owned(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(bytes);
}

function gcmParameters(nonce: Uint8Array, associatedData: Uint8Array): AesGcmParams {
  return {
    name: 'AES-GCM',
    iv: owned(nonce),
    additionalData: owned(associatedData),
    tagLength: TAG_BITS,
  };
}

class WebCryptoRecordKey implements RecordKey {
  constructor(
    private readonly _key: CryptoKey,
    private readonly _subtle: SubtleCrypto,
  ) {}

  async encrypt(
    nonce: Uint8Array,
    plaintext: Uint8Array,
    associatedData: Uint8Array,
  ): Promise<Uint8Array> {
    const parameters = gcmParameters(nonce, associatedData);
    return new Uint8Array(await this._subtle.encrypt(parameters, this._key, owned(plaintext)));
  }

  async decrypt(
    nonce: Uint8Array,
    ciphertext: Uint8Array,
    associatedData: Uint8Array,
  ): Promise<Uint8Array> {
    const parameters = gcmParameters(nonce, associatedData);
    return new Uint8Array(await this._subtle.decrypt(parameters, this._key, owned(ciphertext)));
  }
}

export class WebCryptoKeyStore implements KeyStore {
  private readonly _connection: Connection;

  constructor(
    indexedDB: IDBFactory = globalThis.indexedDB,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
    databaseName: string = DATABASE_NAME,
  ) {
    this._connection = new Connection(indexedDB, databaseName);
  }

  async getKey(): Promise<RecordKey | null> {
    const transaction = await this._connection.transaction([KEYS], 'readonly');
    const stored = await requestResult(transaction.objectStore(KEYS).get(RECORD_KEY_ID));
    return isRecordCryptoKey(stored) ? new WebCryptoRecordKey(stored, this._subtle) : null;
  }

  // Two overlapping first writes must not each make a key: the later one would orphan the
  // record sealed under the earlier.
  readonly getOrCreateKey = singleFlight(() => this._loadOrCreate());

  private async _loadOrCreate(): Promise<RecordKey> {
    const existing = await this.getKey();
    if (existing !== null) return existing;
    const made = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Check and store in one transaction: a key that another tab stored meanwhile wins.
    const transaction = await this._connection.transaction([KEYS], 'readwrite');
    const done = completion(transaction);
    const keys = transaction.objectStore(KEYS);
    const current = keys.get(RECORD_KEY_ID);
    let chosen = made;
    current.onsuccess = () => {
      if (isRecordCryptoKey(current.result)) {
        chosen = current.result;
      } else {
        keys.put(made, RECORD_KEY_ID);
      }
    };
    await done;
    return new WebCryptoRecordKey(chosen, this._subtle);
  }
}
