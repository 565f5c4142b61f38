/*
 * Exercises the store of approval requests against real files in a temporary folder, with a key
 * store held in memory. A process restart is imitated by building a second store over the same
 * storage, so whatever it knows must have come from disk. Most calls are given an explicit time,
 * which lets minutes and days pass without timers. Calls are awaited in turn, because a request or
 * its settlement is on disk only once the call that saved it resolves. Failures never surface as
 * rejections here; they are read from the captured reports.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MemoryKeyStore } from '../platform/node/key_store';
import { NodeFileStore } from '../platform/node/file_store';
import { nodeRandom } from '../platform/node/random';
import type { PushMessage } from '../platform/types';
import { captureReports } from '../testing/reports';
import { decodeJsonObject } from '../utilities/json_object';
import type { SealedStorage } from '../utilities/sealed_file';
import {
  PENDING_REQUESTS_FILE_NAME,
  PendingRequests,
  REQUEST_LIFETIME_MS,
  SETTLED_REMEMBERED_MS,
  freshness,
  requestId,
} from './pending_requests';

const MINUTE = 60_000;
/**
 * Saving drops old settled marks by the real clock, not by this constant: a mark stamped NOW
 * survives a save only while the real clock is at most a day past it.
 */
const NOW = Date.UTC(2026, 11, 20, 20, 0, 0);

let directory: string;
let storage: SealedStorage;
/**
 * Registers hooks of its own and empties this same array before each test, so the reference stays
 * valid and the exact report lists below hold one test's reports.
 */
const reports = captureReports();

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'pending-'));
  storage = {
    fileStore: new NodeFileStore(directory),
    keyStore: new MemoryKeyStore(),
    random: nodeRandom,
  };
});

afterEach(() => rm(directory, { recursive: true, force: true }));

/** The same files and key store, as the next process finds them. */
const nextProcess = () => new PendingRequests({ ...storage });

/**
 * Overrides are spread last, so they win over the defaults; `data` is replaced whole, not merged.
 * A null id makes the identity fall back to portal, user and sent time.
 */
function request(id: string | null, fields: Partial<PushMessage> = {}): PushMessage {
  return {
    messageId: id,
    notification: { title: 'Login', body: `Approve ${id}?` },
    data: { URL: 'portal.test:8443', UserId: 'alice' },
    sentTime: NOW,
    ...fields,
  };
}

describe('freshness', () => {
  // The offset is added to NOW to give the sent time, so the age is its negative. Both limits are
  // inclusive: an age of exactly 300,000 ms is still fresh.
  it.each([
    ['sent now', true, 0],
    ['sent 5 min ago', true, -REQUEST_LIFETIME_MS],
    ['sent 5 min and 1 s ago', false, -REQUEST_LIFETIME_MS - 1_000],
    ['sent 400 days ago', false, -400 * 24 * 60 * MINUTE],
    ['59 s ahead of the clock, as now', true, 59_000],
    ['61 s ahead of the clock', false, 61_000],
  ])('a request %s: fresh %p', (_name, fresh, offset) => {
    expect(freshness(NOW + offset, NOW).fresh).toBe(fresh);
  });

  it('says when it expired, and a time too far ahead is no moment of expiry', () => {
    // Sent at minute -12 with a lifetime of 5 minutes, it expired at minute -7.
    expect(freshness(NOW - 12 * MINUTE, NOW)).toEqual({
      fresh: false,
      expiredAt: NOW - 7 * MINUTE,
    });
    expect(freshness(NOW + 2 * MINUTE, NOW)).toEqual({ fresh: false, expiredAt: null });
    expect(freshness(NOW + 30_000, NOW)).toEqual({ fresh: true, age: 0 });
  });
});

describe('which messages are one request', () => {
  it.each([
    ['the same id', true, request('a'), request('a', { sentTime: NOW + 1 })],
    ['two ids', false, request('a'), request('b')],
    ['no id, the same portal, user and sent time', true, request(null), request(null)],
    ['no id, another sent time', false, request(null), request(null, { sentTime: NOW + 1 })],
    [
      'no id, another user',
      false,
      request(null),
      request(null, { data: { URL: 'portal.test:8443', UserId: 'bob' } }),
    ],
  ])('%s: one request %p', (_name, same, a, b) => {
    expect(requestId(a) === requestId(b)).toBe(same);
  });
});

describe('kept on the phone', () => {
  it('a request received is pending in the next process, sealed on disk, once however often it comes', async () => {
    const store = new PendingRequests(storage);
    const first = await store.receive(request('m1'), NOW);
    // The second arrival returns the entry already kept, so `receivedAt` stays NOW rather than
    // moving 5 seconds on.
    expect(await store.receive(request('m1'), NOW + 5_000)).toEqual(first);

    const next = nextProcess();
    expect(await next.newestFresh(NOW + MINUTE)).toEqual({
      id: 'id:m1',
      message: request('m1'),
      receivedAt: NOW,
    });
    const raw = await readFile(join(directory, PENDING_REQUESTS_FILE_NAME));
    // latin1 turns each byte into one character, so readable text would be found even among bytes
    // that are not valid UTF-8.
    expect(raw.toString('latin1')).not.toMatch(/alice|portal\.test|Approve/);
    expect(await readdir(directory)).toEqual([PENDING_REQUESTS_FILE_NAME]);
  });

  it('the newest fresh request is the one shown; the expired ones are settled on the way', async () => {
    const store = new PendingRequests(storage);
    await store.receive(request('old', { sentTime: NOW - 6 * MINUTE }), NOW);
    // The newest is received before an older one, so picking the last arrival would fail.
    await store.receive(request('newer', { sentTime: NOW - 2 * MINUTE }), NOW);
    await store.receive(request('older', { sentTime: NOW - 3 * MINUTE }), NOW);
    expect((await store.newestFresh(NOW))?.id).toBe('id:newer');
    expect(store.isSettled('id:old', NOW)).toBe(true);
    // Without a sent time, its age runs from when it came.
    await store.receive(request('untimed', { sentTime: null }), NOW - MINUTE);
    // At 3.5 minutes "newer" is 5.5 minutes old and has expired, while "untimed", received a
    // minute before NOW, is 4.5. One minute later it is 5.5 as well, and nothing is left.
    expect((await store.newestFresh(NOW + 3.5 * MINUTE))?.id).toBe('id:untimed');
    expect(await store.newestFresh(NOW + 4.5 * MINUTE)).toBeNull();
  });

  it('a request settled in one process is neither pending nor received again in the next, for a day', async () => {
    const store = new PendingRequests(storage);
    await store.receive(request('m1'), NOW);
    await store.settle('id:m1', NOW);

    const next = nextProcess();
    expect(await next.receive(request('m1'), NOW + MINUTE)).toBeNull();
    expect(await next.newestFresh(NOW + MINUTE)).toBeNull();
    // `isSettled` reads memory only and loads nothing; the awaited calls above have already
    // brought the mark in from disk.
    expect(next.isSettled('id:m1', NOW + SETTLED_REMEMBERED_MS)).toBe(true);
    expect(next.isSettled('id:m1', NOW + SETTLED_REMEMBERED_MS + 1)).toBe(false);
  });

  it('an answer that did not go through makes the request pending again, in the next process too', async () => {
    const store = new PendingRequests(storage);
    const kept = (await store.receive(request('m1'), NOW))!;
    await store.settle(kept.id, NOW);
    await store.reopen(kept);
    expect((await nextProcess().newestFresh(NOW + MINUTE))?.id).toBe('id:m1');
  });

  it('numbers in the message data come back digit for digit', async () => {
    // As plain JavaScript numbers these would change: the first would print as
    // 12345678901234567000 and the second as 1.5.
    const data = decodeJsonObject(
      '{"URL":"p.test","UserId":{"n":[12345678901234567890,1.50]}}',
      't',
    );
    await new PendingRequests(storage).receive(request('m1', { data }), NOW);
    const kept = await nextProcess().newestFresh(NOW);
    expect(JSON.stringify(kept?.message.data)).toBe(JSON.stringify(data));
    expect(String((kept?.message.data?.UserId as { n: unknown[] }).n[0])).toBe(
      '12345678901234567890',
    );
  });

  it.each([
    ['garbage', Buffer.from('not a sealed file')],
    ['a sealed file of another key', null],
  ])(
    'a file that holds %s counts as empty, is reported, and is replaced at the next write',
    async (_name, content) => {
      // Null stands for a well-formed file: another store writes it to the same folder, but under
      // a different key store.
      if (content === null) {
        await new PendingRequests({ ...storage, keyStore: new MemoryKeyStore() }).receive(
          request('other'),
          NOW,
        );
      } else {
        await writeFile(join(directory, PENDING_REQUESTS_FILE_NAME), content);
      }
      const store = nextProcess();
      expect(await store.newestFresh(NOW)).toBeNull();
      // One report only: the load is remembered even when it fails, so the later `receive` does
      // not read the bad file again before overwriting it.
      expect(reports).toEqual(['Reading the pending approval requests']);
      await store.receive(request('m1'), NOW);
      expect((await nextProcess().newestFresh(NOW))?.id).toBe('id:m1');
    },
  );

  it('a write that fails is reported; the process still remembers what it settled', async () => {
    const store = new PendingRequests({
      ...storage,
      fileStore: Object.assign(Object.create(storage.fileStore) as NodeFileStore, {
        write: async () => {
          throw new Error('disk full');
        },
      }),
    });
    await store.receive(request('m1'), NOW);
    await store.settle('id:m1', NOW);
    expect(await store.receive(request('m1'), NOW)).toBeNull();
    // One report each for the first `receive` and for `settle`. The last `receive` finds the mark
    // in memory and returns before any write.
    expect(reports).toEqual([
      'Saving the pending approval requests',
      'Saving the pending approval requests',
    ]);
  });
});
