// The Android key store over a stand-in for expo-secure-store: an in-memory map whose calls
// take a turn of the event loop, as the native bridge does.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PathJson } from '../../utilities/json_path';
import { NodeFileStore } from '../node/file_store';
import { nodeRandom } from '../node/random';
import { SecureStoreKeyStore } from './key_store';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock".
 */
const mockSecureValues = new Map<string, string>();

jest.mock('expo-secure-store', () => {
  // Yielding here lets several readers find the store empty before the first write lands.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  return {
    getItemAsync: async (key: string) => {
      await turn();
      // getKey tests for null exactly; an undefined from the map would reach toKey and throw on
      // its length.
      return mockSecureValues.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string) => {
      await turn();
      mockSecureValues.set(key, value);
    },
  };
});

let directory: string;

beforeEach(async () => {
  mockSecureValues.clear();
  directory = await mkdtemp(join(tmpdir(), 'native-key-store-'));
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

/**
 * Each call makes new stores over the same directory and map, so calling it again stands for a
 * restart.
 */
function storage() {
  return {
    fileStore: new NodeFileStore(directory),
    keyStore: new SecureStoreKeyStore(nodeRandom),
    random: nodeRandom,
  };
}

describe('SecureStoreKeyStore', () => {
  it('keeps the data key across restarts, and never the record', async () => {
    expect(await storage().keyStore.getKey()).toBeNull();
    const record = '{"Method":"1","Password":"pw-ü"}';
    await new PathJson(storage()).writeCounter(record);

    expect(await new PathJson(storage()).readCounter()).toBe(record);
    expect([...mockSecureValues.values()].join()).not.toContain('pw-ü');
    expect([...mockSecureValues.values()]).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
  });

  it('makes one key when the first writes overlap', async () => {
    const keyStore = storage().keyStore;
    const keys = await Promise.all([1, 2, 3].map(() => keyStore.getOrCreateKey()));

    // Keys are compared by use: what the first seals, the others and the stored one must open.
    const nonce = nodeRandom.bytes(12);
    const header = Uint8Array.of(1);
    const sealed = await keys[0].encrypt(nonce, Uint8Array.of(42), header);
    const stored = await storage().keyStore.getKey();
    for (const key of [...keys, stored]) {
      expect(await key?.decrypt(nonce, sealed, header)).toEqual(Uint8Array.of(42));
    }
  });

  // The first two fail on length, 14 and 32 characters instead of 64; the third has the length but
  // is not hex.
  it.each(['not hex at all', 'ab'.repeat(16), 'zz'.repeat(32)])(
    'treats a malformed stored key (%s) as none and replaces it at the next write',
    async (value) => {
      // This has to equal the alias in key_store.ts, or the null below would only show an empty
      // store.
      mockSecureValues.set('authenticator.record_key.v1', value);
      expect(await storage().keyStore.getKey()).toBeNull();
      await new PathJson(storage()).writeCounter('{"Method":"1"}');
      expect(await new PathJson(storage()).readCounter()).toBe('{"Method":"1"}');
    },
  );
});
