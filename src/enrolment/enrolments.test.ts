/*
 * Runs the enrolment store over memory storage whose record reads are counted, so that sharing,
 * re-reading and notification can each be checked. Records reach the storage through `store.save`
 * or straight through `PathJson`, and `told` logs what a subscriber finds at each call. The later
 * cases check how malformed records and fields that are not texts come back.
 */
import { MemoryFileStore } from '../platform/fakes/memory_storage';
import { MemoryKeyStore } from '../platform/node/key_store';
import { nodeRandom } from '../platform/node/random';
import { PathJson, RECORD_FILE_NAME, type RecordStorage } from '../utilities/json_path';
import { enrolmentStore, type StoredEnrolment } from './enrolments';
import { rememberRegisteredToken } from './registered_token';

/** Memory storage that counts the reads of the record file. */
function countingStorage(): RecordStorage & { recordReads: () => number } {
  const fileStore = new MemoryFileStore();
  let reads = 0;
  // Bound and kept before the replacement below: a wrapper that looked up `fileStore.read` itself
  // would call itself without end.
  const read = fileStore.read.bind(fileStore);
  fileStore.read = async (path: string) => {
    // Only paths ending in the record's name count, so looking for the token digest beside it
    // leaves the number alone.
    if (path.endsWith(`/${RECORD_FILE_NAME}`)) reads += 1;
    return read(path);
  };
  return {
    fileStore,
    keyStore: new MemoryKeyStore(),
    random: nodeRandom,
    recordReads: () => reads,
  };
}

const RECORD = JSON.stringify({
  URL: 'portal.example:8443',
  UserId: 'u-17',
  Method: '1',
  Username: 'alice',
  Password: 'pa"ss',
  Logout: 'https://portal.example/logout',
});

/** What the store tells a new subscriber, as it tells it. */
function told(store: ReturnType<typeof enrolmentStore>) {
  const seen: (StoredEnrolment | null)[] = [];
  // Subscribing starts the first read. The value is taken inside the callback, so `seen` holds
  // what was current at each call, not the last value repeated.
  const stop = store.subscribe(() => seen.push(store.current()));
  return { seen, stop };
}

/**
 * Gives pending promises a turn of the event loop between checks; the bound turns a change that
 * never comes into an error instead of a hang.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 1000) throw new Error('not within 1000 turns');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

it('reads the record once for several readers and subscribers, typed', async () => {
  const storage = countingStorage();
  await new PathJson(storage).writeCounter(RECORD);
  // Written before the store's first read, which takes a digest beside the record to mean
  // `registered`.
  await rememberRegisteredToken(storage.fileStore, 'token-1');
  const store = enrolmentStore(storage);
  // The first subscription starts the read and the others join its promise. With the three
  // `read()` calls below, six requests end in one read of the file.
  const subscribers = [told(store), told(store), told(store)];
  const [first, second] = await Promise.all([store.read(), store.read()]);
  expect(await store.read()).toBe(first);
  expect(second).toBe(first);
  expect(storage.recordReads()).toBe(1);
  expect(first).toEqual({
    kind: 'enrolled',
    enrolment: {
      id: expect.stringMatching(/^[0-9a-f]{64}$/),
      portal: 'portal.example:8443',
      userId: 'u-17',
      userName: 'alice',
      password: 'pa"ss',
      logoutUrl: 'https://portal.example/logout',
      registration: { state: 'registered' },
    },
  });
  for (const { seen } of subscribers) expect(seen).toEqual([first]);
  // The same store for the same storage, wherever it is asked for.
  expect(enrolmentStore(storage)).toBe(store);
});

it('tells its subscribers after a save and after the registration is forgotten', async () => {
  const storage = countingStorage();
  const store = enrolmentStore(storage);
  const { seen, stop } = told(store);
  expect(await store.read()).toEqual({ kind: 'none' });

  const saved = await store.save(RECORD);
  // The comparison narrows the union for the compiler; for another kind the expression is `false`
  // and the expectation fails.
  expect(saved.kind === 'enrolled' && saved.enrolment.registration).toEqual({ state: 'pending' });
  await store.registered('token-1');
  expect(store.current()).toMatchObject({ enrolment: { registration: { state: 'registered' } } });
  await store.forgetRegistration();
  expect(store.current()).toMatchObject({ enrolment: { registration: { state: 'pending' } } });
  // One entry each for the first read, the save, `registered` and `forgetRegistration`. The save
  // adds only one because `_afterSave` returns early while `_saving` is set.
  expect(seen.map((value) => value?.kind)).toEqual(['none', 'enrolled', 'enrolled', 'enrolled']);

  stop();
  await store.save(RECORD);
  expect(seen).toHaveLength(4);
});

it('a registration that failed keeps its failure until one goes through', async () => {
  const storage = countingStorage();
  const store = enrolmentStore(storage);
  await store.save(RECORD);
  const refusal = new Error('The portal answered 500');
  // A failure is held in memory alone; nothing is written for it.
  store.registrationFailed(refusal);
  expect(store.current()).toMatchObject({
    enrolment: { registration: { state: 'failed', reason: refusal } },
  });
  // The digest beside the record is what a new process reads it from.
  await store.registered('token-1');
  // The spread makes a new key for the map of stores, hence a new store, while `fileStore` stays
  // the same object with the same files.
  const next = enrolmentStore({ ...storage });
  expect(await next.read()).toMatchObject({ enrolment: { registration: { state: 'registered' } } });
});

it('reads the record again after a save made by any PathJson, and only then', async () => {
  const storage = countingStorage();
  const store = enrolmentStore(storage);
  const { seen } = told(store);
  // The first read has to end before the save: a read overtaken by a newer one is dropped untold,
  // and `seen` could then stop at one entry.
  await until(() => seen.length === 1);
  await new PathJson(storage).writeCounter(JSON.stringify({ UserId: 'u-2', Username: 'bob' }));
  await until(() => seen.length === 2);
  expect(store.current()).toMatchObject({ enrolment: { userName: 'bob', portal: undefined } });
  expect(storage.recordReads()).toBe(2);

  // Another storage's record is not this one.
  const other = countingStorage();
  // The store compares `fileStore` objects, so a save through this one is ignored.
  other.fileStore.documentsDirectory = async () => '/elsewhere';
  await new PathJson(other).writeCounter(RECORD);
  await new Promise((resolve) => setImmediate(resolve));
  expect(storage.recordReads()).toBe(2);
});

// The second row is valid JSON but no object. In both, `read()` resolves with the failure as a
// value instead of rejecting.
it.each([
  ['not JSON', '{"UserId":', 'unreadable'],
  ['a JSON array', '["UserId"]', 'unreadable'],
])('a record that is %s is stored but unreadable', async (_case, text, kind) => {
  const storage = countingStorage();
  await new PathJson(storage).writeCounter(text);
  expect((await enrolmentStore(storage).read()).kind).toBe(kind);
});

it.each([
  ['a number for "Username" and "Password"', { Username: 42, Password: 7 }, null, null, null],
  ['an empty "Logout"', { Logout: '' }, 'alice', 'secret', null],
  ['a "Logout" that is not a text', { Logout: 42 }, 'alice', 'secret', null],
])(
  'fields that are not texts are absent: %s',
  async (_case, fields, userName, password, logout) => {
    const storage = countingStorage();
    // `fields` is spread last, so a row's values replace the defaults: `Username: 42` wins over
    // 'alice' and comes back as null.
    const text = JSON.stringify({
      UserId: 'u-1',
      Username: 'alice',
      Password: 'secret',
      ...fields,
    });
    await new PathJson(storage).writeCounter(text);
    expect(await enrolmentStore(storage).read()).toMatchObject({
      enrolment: { userName, password, logoutUrl: logout },
    });
  },
);

it('keeps a numeric "UserId" digit for digit', async () => {
  const storage = countingStorage();
  // Written as raw text because the number is beyond 2^53: passing it through a JavaScript number,
  // here or in the decoding, would change its last digits.
  await new PathJson(storage).writeCounter('{"UserId":98765432109876543210}');
  const stored = await enrolmentStore(storage).read();
  expect(stored.kind === 'enrolled' && String(stored.enrolment.userId)).toBe(
    '98765432109876543210',
  );
});
