// The approval requests the phone holds: every request that reached the app, by whichever entry,
// until it is answered, dismissed or expired; and, for a day after that, the identity of each
// one settled so, so that no entry (the push client keeps the tapped message and gives it again
// after the process has ended) can show it or send its answer a second time. Both live in
// "PendingRequests.json" beside the record, sealed under the record key, and in memory for the
// life of the process.
import type { PushMessage } from '../platform/types';
import { pushMessageFromMap } from '../platform/push_message_map';
import { reportError } from '../core/report_error';
import { decodeJsonObject, encodeJson, isJsonNumber, isJsonObject } from '../utilities/json_object';
import { SealedFile, type SealedStorage } from '../utilities/sealed_file';
import { SerialQueue } from '../utilities/serial_queue';

/** How long after it was sent a request can be answered. */
export const REQUEST_LIFETIME_MS = 5 * 60_000;
/** How far ahead of the phone's clock a sent time may be and still count as now. */
export const CLOCK_AHEAD_ALLOWANCE_MS = 60_000;
/** How long a request settled is remembered. */
export const SETTLED_REMEMBERED_MS = 24 * 60 * 60_000;

export const PENDING_REQUESTS_FILE_NAME = 'PendingRequests.json';
const HEADER = Uint8Array.of(0x89, 0x50, 0x52, 0x51, 0x01);

/** Bounds against a flood of messages; the oldest go first. */
const MAX_PENDING = 20;
const MAX_SETTLED = 500;

export interface PendingRequest {
  /** Tells one request from another across entries and processes. */
  readonly id: string;
  readonly message: PushMessage;
  /** When the phone first had it, ms since the epoch. */
  readonly receivedAt: number;
}

/** The message's id; without one, its portal, its user and its sent time. */
export function requestId(message: PushMessage): string {
  if (typeof message.messageId === 'string' && message.messageId !== '') {
    return `id:${message.messageId}`;
  }
  const data = message.data ?? {};
  return `fields:${encodeJson([data.URL ?? null, data.UserId ?? null, message.sentTime ?? null])}`;
}

/** The message's own sent time, if it has a usable one. */
export function messageSentTime(message: PushMessage): number | null {
  const sent = message.sentTime;
  return typeof sent === 'number' && Number.isFinite(sent) && sent > 0 ? sent : null;
}

/** When the request was sent: the message's sent time, else when the phone received it. */
export function sentAt(request: Pick<PendingRequest, 'message' | 'receivedAt'>): number {
  return messageSentTime(request.message) ?? request.receivedAt;
}

export type Freshness =
  | {
      readonly fresh: true;
      /** ms since it was sent; 0 for a time a little ahead of the clock. */
      readonly age: number;
    }
  | {
      readonly fresh: false;
      /** When it expired, ms since the epoch; null for a sent time too far ahead of the clock. */
      readonly expiredAt: number | null;
    };

/** Whether a request sent at `sent` can still be answered at `now`. */
export function freshness(sent: number, now: number): Freshness {
  const age = now - sent;
  if (age < -CLOCK_AHEAD_ALLOWANCE_MS) return { fresh: false, expiredAt: null };
  if (age > REQUEST_LIFETIME_MS) return { fresh: false, expiredAt: sent + REQUEST_LIFETIME_MS };
  return { fresh: true, age: Math.max(0, age) };
}

/** ms from `now` until the request sent at `sent` expires; 0 when it has. */
export function timeLeft(sent: number, now: number): number {
  return Math.max(0, sent + REQUEST_LIFETIME_MS - now);
}

export function isFresh(request: PendingRequest, now: number): boolean {
  return freshness(sentAt(request), now).fresh;
}

function messageToMap(message: PushMessage): Record<string, unknown> {
  return {
    messageId: message.messageId ?? null,
    notification: message.notification
      ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
      : null,
    data: message.data ?? {},
    sentTime: message.sentTime ?? null,
  };
}

function numberOf(value: unknown): number | null {
  const number = isJsonNumber(value) ? Number(value.toString()) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** The stored requests; entries that do not read as one are left out. */
function decodeContent(text: string): {
  pending: PendingRequest[];
  settled: Map<string, number>;
} {
  const content = decodeJsonObject(text, PENDING_REQUESTS_FILE_NAME);
  const pending: PendingRequest[] = [];
  for (const entry of Array.isArray(content.pending) ? content.pending : []) {
    if (!isJsonObject(entry) || typeof entry.id !== 'string' || !isJsonObject(entry.message)) {
      continue;
    }
    const receivedAt = numberOf(entry.receivedAt);
    if (receivedAt === null) continue;
    pending.push({ id: entry.id, message: pushMessageFromMap(entry.message), receivedAt });
  }
  const settled = new Map<string, number>();
  for (const entry of Array.isArray(content.settled) ? content.settled : []) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
    const at = numberOf(entry[1]);
    if (at !== null) settled.set(entry[0], at);
  }
  return { pending, settled };
}

export class PendingRequests {
  private pending: PendingRequest[] = [];
  private settled = new Map<string, number>();
  private loaded: Promise<void> | null = null;
  private readonly file: SealedFile;
  private readonly saves = new SerialQueue();

  constructor(readonly storage: SealedStorage) {
    this.file = new SealedFile(storage, PENDING_REQUESTS_FILE_NAME, HEADER);
  }

  /** Reads the file once per process. A file that cannot be read counts as empty. */
  private load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const text = await this.file.read();
        if (text === null) return;
        const content = decodeContent(text);
        // What arrived while the file was being read stays.
        this.pending = [...content.pending, ...this.pending];
        for (const [id, at] of content.settled) this.settled.set(id, at);
      } catch (error) {
        reportError('Reading the pending approval requests', error);
      }
    })();
    return this.loaded;
  }

  /**
   * Keeps a request that reached the app, once: a request that comes again by another entry is
   * the one kept already. Null for a request that has been answered, dismissed or expired.
   */
  async receive(
    message: PushMessage,
    receivedAt: number = Date.now(),
  ): Promise<PendingRequest | null> {
    await this.load();
    const id = requestId(message);
    if (this.isSettled(id, receivedAt)) return null;
    const kept = this.pending.find((request) => request.id === id);
    if (kept) return kept;
    const request: PendingRequest = { id, message, receivedAt };
    this.pending = [...this.pending, request].slice(-MAX_PENDING);
    await this.save();
    return request;
  }

  /** The newest request that can still be answered; those that have expired are settled. */
  async newestFresh(now: number = Date.now()): Promise<PendingRequest | null> {
    await this.load();
    const expired = this.pending.filter((request) => !isFresh(request, now));
    if (expired.length > 0) {
      for (const request of expired) this.settled.set(request.id, now);
      this.pending = this.pending.filter((request) => !expired.includes(request));
      await this.save();
    }
    let newest: PendingRequest | null = null;
    for (const request of this.pending) {
      if (newest === null || sentAt(request) >= sentAt(newest)) newest = request;
    }
    return newest;
  }

  /**
   * The request is answered, dismissed or expired: it is no longer pending, and for a day it is
   * neither shown nor sent again. Resolves once that is on disk (or its write failed).
   */
  async settle(id: string, now: number = Date.now()): Promise<void> {
    await this.load();
    this.settled.set(id, now);
    this.pending = this.pending.filter((request) => request.id !== id);
    await this.save();
  }

  /** An answer that did not reach the portal: the request is pending again. */
  async reopen(request: PendingRequest): Promise<void> {
    await this.load();
    this.settled.delete(request.id);
    if (!this.pending.some((kept) => kept.id === request.id)) {
      this.pending = [...this.pending, request].slice(-MAX_PENDING);
    }
    await this.save();
  }

  /** Answered, dismissed or expired within the last day. */
  isSettled(id: string, now: number = Date.now()): boolean {
    const at = this.settled.get(id);
    return at !== undefined && now - at <= SETTLED_REMEMBERED_MS;
  }

  /** Writes the present state, after the writes before it; a failure is reported. */
  private save(): Promise<void> {
    return this.saves.run(async () => {
      const now = Date.now();
      const settled = [...this.settled]
        .filter(([, at]) => now - at <= SETTLED_REMEMBERED_MS)
        .slice(-MAX_SETTLED);
      this.settled = new Map(settled);
      const text = encodeJson({
        pending: this.pending.map((request) => ({
          id: request.id,
          receivedAt: request.receivedAt,
          message: messageToMap(request.message),
        })),
        settled,
      });
      try {
        await this.file.write(text ?? '{}');
      } catch (error) {
        // The process still remembers; only the next one may not.
        reportError('Saving the pending approval requests', error);
      }
    });
  }
}

let current: PendingRequests | null = null;

/** The one set of pending requests of the process, over the app's storage. */
export function pendingRequests(storage: SealedStorage): PendingRequests {
  if (current === null || current.storage !== storage) current = new PendingRequests(storage);
  return current;
}

/** Tests only: forget what is in memory, as a new process does. */
export function resetPendingRequests(): void {
  current = null;
}
