// The web preview's record store, run in Node: Node's WebCrypto and an in-memory IndexedDB.
import { IDBFactory } from 'fake-indexeddb';

import { PathJson, RECORD_FILE_NAME, type RecordStorage } from '../../utilities/json_path';
import { DATABASE_NAME, FILES, KEYS, openDatabase, requestResult } from './idb';
import { IndexedDbFileStore } from './file_store';
import { WebCryptoKeyStore } from './key_store';
import { webRandom } from './random';

/**
 * The two accented letters take two bytes each in UTF-8, so a slip in encoding or decoding shows
 * up when the record is compared.
 */
const RECORD =
  '{"URL":"portal.example","UserId":"u-1","Method":"1","Username":"Zoë","Password":"pässwort"}';

/**
 * Replaced before each test, and again within one to stand for another browser. The default
 * argument of tab() is read at each call, so it picks up the current factory.
 */
let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

// One tab, or after a reload another: a fresh set of objects over the same database.
function tab(indexedDB: IDBFactory = factory): RecordStorage {
  return {
    fileStore: new IndexedDbFileStore(indexedDB),
    keyStore: new WebCryptoKeyStore(indexedDB),
    random: webRandom,
  };
}

/**
 * Reads an entry past the file and key stores, to see what is really kept. It opens a connection
 * of its own and closes it even when the read fails.
 */
async function rawGet(store: string, key: string): Promise<unknown> {
  const db = await openDatabase(factory, DATABASE_NAME);
  try {
    return await requestResult(db.transaction([store], 'readonly').objectStore(store).get(key));
  } finally {
    db.close();
  }
}

/**
 * The value comes before the key in put, the reverse of this helper's own order.
 */
async function rawPut(store: string, key: string, value: unknown): Promise<void> {
  const db = await openDatabase(factory, DATABASE_NAME);
  try {
    await requestResult(db.transaction([store], 'readwrite').objectStore(store).put(value, key));
  } finally {
    db.close();
  }
}

const recordPath = `/documents/${RECORD_FILE_NAME}`;

describe('web record store', () => {
  it('keeps the record encrypted in IndexedDB and reads it back after a reload', async () => {
    expect(await new PathJson(tab()).doesFileExists()).toBe(false);
    const file = await new PathJson(tab()).writeCounter(RECORD);
    expect(file.path).toBe(recordPath);

    const content = Buffer.from((await rawGet(FILES, recordPath)) as Uint8Array);
    // A record kept as plain text would begin with 0x7b, the opening brace of RECORD.
    expect(content[0]).toBe(0x89);
    // Buffer.includes looks for the UTF-8 bytes of each string, so the accented password would be
    // found if it were stored in the clear.
    for (const secret of [RECORD, 'pässwort', 'portal.example']) {
      expect(content.includes(secret)).toBe(false);
    }
    // A new tab() shares no objects with the one that wrote, so the key has to come back out of
    // the database.
    expect(await new PathJson(tab()).readCounter()).toBe(RECORD);
  });

  it('keeps a key that script cannot export', async () => {
    await new PathJson(tab()).writeCounter(RECORD);
    const key = (await rawGet(KEYS, 'record_key.v1')) as CryptoKey;
    // The database keeps a CryptoKey object, not key bytes: code can use it, but exportKey
    // rejects.
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads as no record when a byte of the content is changed', async () => {
    await new PathJson(tab()).writeCounter('{"Method":"1"}');
    const original = Uint8Array.from((await rawGet(FILES, recordPath)) as Uint8Array);

    const readable: number[] = [];
    for (let index = 0; index < original.length; index++) {
      const altered = Uint8Array.from(original);
      // Flipping the top bit always gives a different byte. Each round starts from a fresh copy,
      // so exactly one byte is wrong at a time, and every position gets its turn, the first bytes
      // included.
      altered[index] ^= 0x80;
      await rawPut(FILES, recordPath, altered);
      if ((await new PathJson(tab()).readCounter()) !== '') readable.push(index);
    }
    // Collecting the indexes rather than failing at the first one makes a failure name each byte
    // whose change went unnoticed.
    expect(readable).toEqual([]);
  });

  it('reads as no record when the content is moved to a browser without the key', async () => {
    await new PathJson(tab()).writeCounter(RECORD);
    const content = await rawGet(FILES, recordPath);

    // The new factory is an empty database: the content is copied into it, the key is not.
    factory = new IDBFactory();
    await rawPut(FILES, recordPath, content);
    expect(await new PathJson(tab()).readCounter()).toBe('');
    expect(await new PathJson(tab()).doesFileExists()).toBe(false);
  });

  it('reads a plain record unchanged', async () => {
    // The leading space matters: trimming the text, or parsing it and writing it out again, would
    // lose it.
    const plain = ' {"Method":"1","UserId":"3"}';
    await rawPut(FILES, recordPath, new TextEncoder().encode(plain));
    expect(await new PathJson(tab()).readCounter()).toBe(plain);
  });

  it('makes one key when two tabs, or one tab twice, ask for it at once', async () => {
    const [first, second] = [tab().keyStore, tab().keyStore];
    // None of the calls is awaited before the next starts. The first and third share one store
    // object, the second has its own, so both kinds of race are covered.
    const keys = await Promise.all([
      first.getOrCreateKey(),
      second.getOrCreateKey(),
      first.getOrCreateKey(),
    ]);
    const nonce = webRandom.bytes(12);
    const header = Uint8Array.of(1);
    // Keys are compared by use: what the first one seals, each of them must open with the same
    // nonce and header.
    const sealed = await keys[0].encrypt(nonce, Uint8Array.of(42), header);
    for (const key of keys) {
      expect(await key.decrypt(nonce, sealed, header)).toEqual(Uint8Array.of(42));
    }
    // The key in the database must be the one handed out; otherwise content sealed now could not
    // be read after a reload.
    const stored = await tab().keyStore.getKey();
    expect(await stored?.decrypt(nonce, sealed, header)).toEqual(Uint8Array.of(42));
  });
});

describe('IndexedDbFileStore', () => {
  it('moves a file over another in one step and removes the source', async () => {
    const files = new IndexedDbFileStore(factory);
    await files.write('/documents/a', Uint8Array.of(1, 2));
    await files.write('/documents/b', Uint8Array.of(3));
    // The target already holds 3, so this move has to overwrite it: b ends as 1, 2 and a reads as
    // null.
    await files.move('/documents/a', '/documents/b');
    expect(await files.read('/documents/b')).toEqual(Uint8Array.of(1, 2));
    expect(await files.read('/documents/a')).toBeNull();
  });

  it('fails to move a missing file and leaves the target alone', async () => {
    const files = new IndexedDbFileStore(factory);
    await files.write('/documents/b', Uint8Array.of(3));
    await expect(files.move('/documents/none', '/documents/b')).rejects.toThrow('no such file');
    expect(await files.read('/documents/b')).toEqual(Uint8Array.of(3));
  });

  it('lists the files directly in a directory, by name', async () => {
    const files = new IndexedDbFileStore(factory);
    for (const path of ['/documents/a', '/documents/b.tmp', '/documents/sub/c', '/other/d']) {
      await files.write(path, Uint8Array.of(1));
    }
    // The file in the sub directory and the one under /other are left out. Sorting keeps the test
    // from depending on the order of the list.
    expect((await files.list('/documents')).sort()).toEqual(['a', 'b.tmp']);
    expect(await files.list('/missing')).toEqual([]);
  });
});
