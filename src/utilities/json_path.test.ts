/*
 * Runs `PathJson` against real files in a temporary directory, with an in-memory key store, and
 * checks both what it reads back and the bytes it leaves on disk. A saved record is expected as a
 * 5-byte header, a 12-byte nonce, the encrypted text and a 16-byte tag. Content that cannot be
 * opened has to read as no record, while a failed save has to reject and leave the earlier record
 * alone. The tests swap parts of the shared `storage` to bring about these failures, and the
 * set-up before each test makes the directory, key store and storage anew.
 */
import { createDecipheriv } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileStore } from '../platform/node/file_store';
import { MemoryKeyStore } from '../platform/node/key_store';
import { nodeRandom } from '../platform/node/random';
import type { FileStore, KeyStore } from '../platform/types';
import { setErrorReporter } from '../core/report_error';
import { PathJson, RECORD_FILE_NAME, type RecordStorage } from './json_path';

// As a portal's QR code carries it: odd spacing, key order and a key the app never reads.
const RECORD =
  '{"URL":"portal.example:8443", "UserId":"u-17","Method":"1",\n' +
  '  "Username":"alice","Password":"s3cret-pass","Logout":"https://portal.example/logout",' +
  '"Extra":{"kept":true}}';

let directory: string;
let recordPath: string;
let keyStore: MemoryKeyStore;
let storage: RecordStorage;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'record-store-'));
  recordPath = join(directory, RECORD_FILE_NAME);
  keyStore = new MemoryKeyStore();
  storage = { fileStore: new NodeFileStore(directory), keyStore, random: nodeRandom };
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

/**
 * Makes a new instance at each call, from whatever `storage` holds at that moment. A read after a
 * write thus cannot lean on text remembered in the instance, and a test that reassigns `storage`
 * affects the next call.
 */
const store = () => new PathJson(storage);

async function stored(): Promise<Buffer> {
  return readFile(recordPath);
}

/**
 * "No record" has two faces, the empty text and a false existence check, and the two must agree.
 */
async function expectAbsent(): Promise<void> {
  expect(await store().readCounter()).toBe('');
  expect(await store().doesFileExists()).toBe(false);
}

describe('PathJson before any record', () => {
  it('answers "" and false on a first run, reports nothing and creates no file', async () => {
    const reports: string[] = [];
    // `setErrorReporter` hands back the reporter it replaces; the `finally` puts that one back
    // even if an expectation throws, so later tests do not report into this list.
    const previous = setErrorReporter((context) => reports.push(context));
    try {
      await expectAbsent();
    } finally {
      setErrorReporter(previous);
    }
    expect(reports).toEqual([]);
    expect(await readdir(directory)).toEqual([]);
  });

  it('answers "" and false when the documents directory is not there', async () => {
    storage = { ...storage, fileStore: new NodeFileStore(join(directory, 'missing')) };
    await expectAbsent();
  });

  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['only blanks', Buffer.from(' \n\t\r ')],
    ['a plain record that is not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ['text that is neither plain nor encrypted', Buffer.from('"URL": "x"')],
  ])('treats %s as no record', async (_name, content) => {
    // The file is written directly, past the store, since the store would encrypt the content. The
    // third case starts with `{` (0x7b) like a plain record, but 0xff occurs in no UTF-8 text.
    await writeFile(recordPath, content);
    await expectAbsent();
  });
});

describe('PathJson write and read', () => {
  it('gives back exactly the text written, while the file holds none of it', async () => {
    const file = await store().writeCounter(RECORD);

    expect(file.path).toBe(`${directory}/${RECORD_FILE_NAME}`);
    expect(await store().readCounter()).toBe(RECORD);
    expect(await store().doesFileExists()).toBe(true);
    const onDisk = await stored();
    // `includes` on a buffer looks for the string's UTF-8 bytes, so this finds readable fragments
    // anywhere in the file, key names among them.
    for (const secret of [RECORD, 's3cret-pass', 'alice', '"URL"', 'portal.example']) {
      expect(onDisk.includes(secret)).toBe(false);
    }
    // The temporary file is gone once the record is in place.
    expect(await readdir(directory)).toEqual([RECORD_FILE_NAME]);
  });

  it('replaces the whole first record with the second', async () => {
    await store().writeCounter(RECORD);
    const first = await stored();
    const second = '{"URL":"other.example","UserId":"u-2","Method":"1"}';
    await store().writeCounter(second);

    expect(await store().readCounter()).toBe(second);
    expect(await stored()).not.toEqual(first);
  });

  it('seals each write under a fresh nonce', async () => {
    // The same record under the same key is saved twice, so only a new nonce can make the two
    // files differ. Bytes 5 up to, not including, 17 are the nonce; reusing one under the same key
    // would break AES-GCM's protection.
    await store().writeCounter(RECORD);
    const first = await stored();
    await store().writeCounter(RECORD);
    const second = await stored();
    expect(second.subarray(5, 17).equals(first.subarray(5, 17))).toBe(false);
    expect(second.equals(first)).toBe(false);
  });

  it('keeps a non-ASCII user name and password unchanged', async () => {
    const record =
      '{"Method":"1","UserId":"7","Username":"Zoë Łukasz 山田","Password":"pässwörd🔑€"}';
    await store().writeCounter(record);
    // The length is counted in UTF-8 bytes, not characters: "€" adds 3 and the key emoji 4.
    expect(await store().readCounter()).toBe(record);
    // Header, nonce, the UTF-8 bytes and the tag: nothing re-encoded on the way.
    expect((await stored()).length).toBe(5 + 12 + Buffer.byteLength(record, 'utf8') + 16);
  });

  it.each([
    ['a JSON object', RECORD],
    ['a record that begins with blanks', '  \n{"Method":"1"}'],
    ['the empty text', ''],
    ['a lone brace', '{'],
  ])('never stores %s as content that begins with "{" after blanks', async (_name, text) => {
    await store().writeCounter(text);
    const first = (await stored())[0];
    // A plain record is told by a `{` (0x7b) after optional blanks. If sealed content began with
    // that byte or with one of JSON's four blanks, a later read could mistake it for plain text,
    // so the first byte alone settles the matter.
    expect(first).not.toBe(0x7b);
    expect([0x20, 0x09, 0x0a, 0x0d]).not.toContain(first);
    expect(await store().readCounter()).toBe(text);
  });

  it('is standard AES-256-GCM with the header bound as associated data', async () => {
    // A fixed key lets the test decrypt the file with Node's own cipher, independently of the
    // store's code. Changing the layout or the algorithm would fail here even if the store could
    // still read its own files.
    const dataKey = Buffer.alloc(32, 7);
    storage = { ...storage, keyStore: new MemoryKeyStore({ bytes: () => dataKey }) };
    await store().writeCounter(RECORD);

    const content = await stored();
    const header = content.subarray(0, 5);
    const decipher = createDecipheriv('aes-256-gcm', dataKey, content.subarray(5, 17));
    // The associated data has to be set before the first `update`, and `final` throws if the tag
    // does not match the header, nonce and encrypted bytes.
    decipher.setAAD(header);
    decipher.setAuthTag(content.subarray(content.length - 16));
    const plain = Buffer.concat([
      decipher.update(content.subarray(17, content.length - 16)),
      decipher.final(),
    ]);
    expect(plain.toString('utf8')).toBe(RECORD);
  });
});

describe('PathJson with a plain record from before encryption', () => {
  const plain = '\n  {"URL":"p.example","UserId":"9","Method":"1","Username":"bob"}  \n';

  it('reads it unchanged, leaves it plain, and encrypts it at the next write', async () => {
    await writeFile(recordPath, plain);

    expect(await store().readCounter()).toBe(plain);
    expect(await store().doesFileExists()).toBe(true);
    // Reading does not convert the file; only the next write replaces it with an encrypted one.
    expect((await stored()).toString('utf8')).toBe(plain);

    await store().writeCounter(plain);
    expect((await stored()).includes('p.example')).toBe(false);
    expect(await store().readCounter()).toBe(plain);
  });

  it('reads it even when no key exists and none is made', async () => {
    await writeFile(recordPath, plain);
    expect(await store().readCounter()).toBe(plain);
    // A null key shows that the read did not create one on the way.
    expect(await keyStore.getKey()).toBeNull();
  });
});

describe('PathJson with content it cannot open', () => {
  it('reads as no record once the key is gone, and a new write starts over', async () => {
    await store().writeCounter(RECORD);
    // The encrypted file stays on disk but its key is gone. The write that follows needs a new key
    // and replaces the file that can no longer be opened.
    keyStore.forget();
    await expectAbsent();

    await store().writeCounter(RECORD);
    expect(await store().readCounter()).toBe(RECORD);
  });

  it('reads as no record under another installation’s key', async () => {
    await store().writeCounter(RECORD);
    storage = { ...storage, keyStore: new MemoryKeyStore() };
    // A key is made in the new store first, so that the read meets a wrong key and not merely a
    // missing one.
    await storage.keyStore.getOrCreateKey();
    await expectAbsent();
  });

  it('reads as no record when any single byte is changed', async () => {
    // A short record keeps the loop small: 5 + 12 + 30 + 16 = 63 bytes, hence 63 altered files.
    const record = '{"Method":"1","Password":"pw"}';
    await store().writeCounter(record);
    const original = await stored();

    const readable: number[] = [];
    for (let index = 0; index < original.length; index++) {
      const altered = Buffer.from(original);
      // Flips the lowest bit of one byte, working on a copy so that the changes do not add up.
      // Header, nonce, encrypted text and tag all get their turn.
      altered[index] ^= 0x01;
      await writeFile(recordPath, altered);
      if ((await store().readCounter()) !== '' || (await store().doesFileExists())) {
        // Positions are collected, not asserted one by one, so a failure lists every byte whose
        // change went unnoticed.
        readable.push(index);
      }
    }
    expect(readable).toEqual([]);

    // Putting the original bytes back shows that the alterations caused the empty reads, not a
    // lost key.
    await writeFile(recordPath, original);
    expect(await store().readCounter()).toBe(record);
  });

  it('reads as no record when cut short at any length', async () => {
    await store().writeCounter(RECORD);
    const original = await stored();

    const readable: number[] = [];
    // Starts at 0, the empty file, and stops one byte short of the full length, which would be
    // readable.
    for (let length = 0; length < original.length; length++) {
      await writeFile(recordPath, original.subarray(0, length));
      if ((await store().readCounter()) !== '') readable.push(length);
    }
    expect(readable).toEqual([]);
  });

  it('reads as no record when the key store fails', async () => {
    await store().writeCounter(RECORD);
    // Reading must turn the rejected key request into "no record", not pass the error on.
    const failing: KeyStore = {
      getKey: () => Promise.reject(new Error('key store unavailable')),
      getOrCreateKey: () => Promise.reject(new Error('key store unavailable')),
    };
    storage = { ...storage, keyStore: failing };
    await expectAbsent();
  });
});

/** The store's operations as plain functions, for a test to replace one of them. */
function bound(real: FileStore): FileStore {
  // Spreading a class instance copies only its own properties and would miss methods on the
  // prototype. These arrow functions are own properties, and they call through `real`, which keeps
  // its `this`.
  return {
    documentsDirectory: () => real.documentsDirectory(),
    read: (path) => real.read(path),
    write: (path, content) => real.write(path, content),
    move: (from, to) => real.move(from, to),
    remove: (path) => real.remove(path),
    list: (path) => real.list(path),
  };
}

function failingFileStore(operation: 'write' | 'move' | 'documentsDirectory'): FileStore {
  return {
    ...bound(new NodeFileStore(directory)),
    // The computed key comes after the spread, so it replaces the working operation of that name.
    [operation]: () => Promise.reject(new Error(`${operation} failed`)),
  };
}

describe('PathJson when a write fails', () => {
  it.each(['write', 'move', 'documentsDirectory'] as const)(
    'reports a failed %s to the caller and keeps the earlier record whole',
    async (operation) => {
      await store().writeCounter(RECORD);
      const before = await stored();

      // Shares the directory and key store with the working store, so the damage a failed save
      // might do would show in the checks below.
      const broken = new PathJson({ ...storage, fileStore: failingFileStore(operation) });
      await expect(broken.writeCounter('{"Method":"1","UserId":"new"}')).rejects.toThrow(
        `${operation} failed`,
      );

      expect(await stored()).toEqual(before);
      expect(await store().readCounter()).toBe(RECORD);
      // A failed move comes after the new content was written under another name; that temporary
      // file must be gone too.
      expect(await readdir(directory)).toEqual([RECORD_FILE_NAME]);
    },
  );

  it('reports a key store that cannot make a key, and writes nothing', async () => {
    const failing: KeyStore = {
      getKey: async () => null,
      getOrCreateKey: () => Promise.reject(new Error('key store unavailable')),
    };
    // The rejection has to reach the caller, and the empty directory shows that the record was not
    // written unencrypted instead.
    storage = { ...storage, keyStore: failing };
    await expect(store().writeCounter(RECORD)).rejects.toThrow('key store unavailable');
    expect(await readdir(directory)).toEqual([]);
  });

  it('runs overlapping saves in the order started: the last one started is on disk', async () => {
    // The first save's content is slow to reach the disk; the second must not overtake it.
    const real = new NodeFileStore(directory);
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when it is
    // called below.
    const slowFirstWrite = new Promise<void>((resolve) => (release = resolve));
    let writes = 0;
    const slow: FileStore = {
      ...bound(real),
      write: async (path, content) => {
        // Only the first write waits; the second would go straight to disk if nothing held it
        // back.
        if (++writes === 1) await slowFirstWrite;
        await real.write(path, content);
      },
    };
    const texts = ['{"Method":"1","UserId":"a"}', '{"Method":"1","UserId":"b"}'];
    // Each text gets its own `PathJson`, so the order must hold between instances, not just within
    // one.
    const saved = texts.map((text) =>
      new PathJson({ ...storage, fileStore: slow }).writeCounter(text),
    );
    // The pause gives the second save time to reach `write`. A count of 1 shows that it is still
    // waiting for the first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(writes).toBe(1);
    release();
    await saved[0];
    expect(await store().readCounter()).toBe(texts[0]);
    await saved[1];
    expect(await store().readCounter()).toBe(texts[1]);
    expect(await readdir(directory)).toEqual([RECORD_FILE_NAME]);
  });

  it('a save that fails does not hold up the next one', async () => {
    const broken = new PathJson({ ...storage, fileStore: failingFileStore('move') });
    const failed = broken.writeCounter('{"Method":"1","UserId":"a"}');
    // Started before the first save's failure is awaited, so it is in line behind a save that is
    // going to reject.
    const next = store().writeCounter(RECORD);
    await expect(failed).rejects.toThrow('move failed');
    await next;
    expect(await store().readCounter()).toBe(RECORD);
  });
});

describe('PathJson after a save that was cut off', () => {
  it('removes the temporary copies it left, and only those, at the next save', async () => {
    await store().writeCounter(RECORD);
    // Both name forms count as leftovers: the record's name with `.tmp`, and with a hexadecimal
    // part before it. The names in `others` each miss the pattern in one way: the ending, the
    // record's name, or text after `.tmp`.
    const leftovers = [`${RECORD_FILE_NAME}.tmp`, `${RECORD_FILE_NAME}.0123456789abcdef.tmp`];
    const others = [`${RECORD_FILE_NAME}.bak`, 'notes.tmp', `${RECORD_FILE_NAME}.tmp.keep`];
    for (const name of [...leftovers, ...others]) {
      // The files all get the same sealed bytes, so only their names can decide which are removed.
      await writeFile(join(directory, name), await stored());
    }
    await store().writeCounter('{"Method":"1","UserId":"next"}');
    expect((await readdir(directory)).sort()).toEqual([RECORD_FILE_NAME, ...others].sort());
    expect(await store().readCounter()).toBe('{"Method":"1","UserId":"next"}');
  });

  it('still saves when the directory cannot be listed', async () => {
    const unlistable: FileStore = {
      ...bound(new NodeFileStore(directory)),
      // Listing serves the removal of leftovers, and a failure there must not cost the user the
      // save.
      list: () => Promise.reject(new Error('list failed')),
    };
    await new PathJson({ ...storage, fileStore: unlistable }).writeCounter(RECORD);
    expect(await store().readCounter()).toBe(RECORD);
  });
});
