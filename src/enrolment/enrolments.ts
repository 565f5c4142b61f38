// The enrolment, typed: the record read through `PathJson` once for every reader (pages,
// actions, the token refresh), kept here with the state of its push token's registration, and
// read again only after a save. The record's keys are read here and nowhere else. Readers hear
// of each change.
//
// A store of one today: `read`, `current` and `useEnrolment()` give the one enrolment, so that a
// list could follow behind them without changing what their callers see.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { useSyncExternalStore } from 'react';

import { useServices } from '../core/services';
import { decodeJsonObject, type JsonObject } from '../utilities/json_object';
import { PathJson, onRecordSaved, type RecordStorage } from '../utilities/json_path';
import {
  forgetRegisteredToken,
  hasRegisteredToken,
  rememberRegisteredToken,
} from './registered_token';

/** Whether the enrolment's portal has taken this phone's push token. */
export type Registration =
  | { readonly state: 'registered' }
  /** No registration has been answered since the record was stored; `sending` while one is. */
  | { readonly state: 'pending'; readonly sending?: true }
  /** The last registration failed: `reason` is its failure, which the page tells in words. */
  | { readonly state: 'failed'; readonly reason: unknown };

export interface Enrolment {
  /** Which record this is: the digest of its text (see `recordIdOf`). */
  readonly id: string;
  /** "URL": the portal's host and optional port, which its requests put after "https://". */
  readonly portal: unknown;
  /** "UserId" as decoded: a text, or in a record made by hand a number kept digit for digit. */
  readonly userId: unknown;
  /** "Username" when it is a text. */
  readonly userName: string | null;
  /** "Password" when it is a text. */
  readonly password: string | null;
  /** "Logout" when the record names one: a non-empty text. */
  readonly logoutUrl: string | null;
  readonly registration: Registration;
}

/** What is stored: nothing, a record that is not a JSON object, or an enrolment. */
export type StoredEnrolment =
  | { readonly kind: 'none' }
  /** `error` is the decoding's own failure, which names only what failed. */
  | { readonly kind: 'unreadable'; readonly error: unknown; readonly id: string }
  | { readonly kind: 'enrolled'; readonly enrolment: Enrolment };

const NONE: StoredEnrolment = { kind: 'none' };

function digest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/**
 * Which record is stored: the SHA-256 of its text, in hexadecimal (of the empty text when none
 * is). What is kept beside the record for it alone (the autologin correction) is bound to this.
 */
export function recordIdOf(stored: StoredEnrolment): string {
  if (stored.kind === 'none') return digest('');
  return stored.kind === 'unreadable' ? stored.id : stored.enrolment.id;
}
const PENDING: Registration = { state: 'pending' };
const REGISTERED: Registration = { state: 'registered' };

function textAt(record: JsonObject, key: string): string | null {
  const value = record[key];
  return typeof value === 'string' ? value : null;
}

function enrolmentOf(recordText: string | null, registration: Registration): StoredEnrolment {
  if (recordText === null) return NONE;
  const id = digest(recordText);
  let record: JsonObject;
  try {
    record = decodeJsonObject(recordText, 'The stored record');
  } catch (error) {
    return { kind: 'unreadable', error, id };
  }
  // The logout acts only on a record whose text names "Logout", a test made before decoding.
  const logout = recordText.includes('Logout') ? textAt(record, 'Logout') : null;
  return {
    kind: 'enrolled',
    enrolment: {
      id,
      portal: record.URL,
      userId: record.UserId,
      userName: textAt(record, 'Username'),
      password: textAt(record, 'Password'),
      logoutUrl: logout === '' ? null : logout,
      registration,
    },
  };
}

export class EnrolmentStore {
  private _value: StoredEnrolment | null = null;
  /** The newest read of the record; an older one that ends later is dropped. */
  private _reading: Promise<StoredEnrolment> | null = null;
  private _reads = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _savedListeners = new Set<() => void>();
  /** This store's own save is being written. */
  private _saving = false;

  constructor(private readonly _storage: RecordStorage) {
    onRecordSaved((_file, storage) => this._afterSave(storage));
  }

  /** The enrolment now; null until the record has first been read. */
  readonly current = (): StoredEnrolment | null => this._value;

  /** The stored enrolment, read from the record the first time and after each save. Never fails. */
  read(): Promise<StoredEnrolment> {
    if (this._reading !== null) return this._reading;
    if (this._value !== null) return Promise.resolve(this._value);
    return this._readRecord('first');
  }

  /**
   * Stores `recordText` as the whole record and reads it back. The new portal has taken nothing
   * yet, so the digest of the last registered token goes first: no failure between the two can
   * leave the new record looking registered. Failures of the write reach the caller.
   */
  async save(recordText: string): Promise<StoredEnrolment> {
    await forgetRegisteredToken(this._storage.fileStore);
    this._saving = true;
    try {
      await new PathJson(this._storage).writeCounter(recordText);
    } finally {
      this._saving = false;
    }
    return this._readRecord('saved');
  }

  /** The portal has taken `token`: remembered beside the record. */
  async registered(token: string): Promise<void> {
    await rememberRegisteredToken(this._storage.fileStore, token);
    this._setRegistration(REGISTERED);
  }

  /** A registration is being sent: said so unless the portal has taken a token already. */
  registrationSending(): void {
    const value = this._value;
    if (value?.kind === 'enrolled' && value.enrolment.registration.state !== 'registered') {
      this._setRegistration({ state: 'pending', sending: true });
    }
  }

  /** The last registration failed with `reason`. */
  registrationFailed(reason: unknown): void {
    this._setRegistration({ state: 'failed', reason });
  }

  /** What the portal took is no longer known: the next registration goes whatever the token. */
  async forgetRegistration(): Promise<void> {
    await forgetRegisteredToken(this._storage.fileStore);
    this._setRegistration(PENDING);
  }

  /** Calls `listener` after every change; returns the way to stop. Starts the first read. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    void this.read();
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * Calls `listener` once the record has been read back after each save, even of the same text
   * (not after the first read, nor after a change of the registration alone); returns the way
   * to stop.
   */
  onSaved(listener: () => void): () => void {
    this._savedListeners.add(listener);
    return () => {
      this._savedListeners.delete(listener);
    };
  }

  private _afterSave(storage: RecordStorage): void {
    // This store's own save reads the record back itself; another app's files are not ours; a
    // store that no one has read has nothing to bring up to date. The read starts at once, so
    // that whoever reads the store from now on waits for the new record.
    if (this._saving || storage.fileStore !== this._storage.fileStore) return;
    if (this._value !== null || this._reading !== null) void this._readRecord('saved');
  }

  /** Reads the record; after a save its portal has taken nothing yet. */
  private _readRecord(why: 'first' | 'saved'): Promise<StoredEnrolment> {
    const read = ++this._reads;
    const reading = (async () => {
      // One read: an empty text is what `doesFileExists` answers false for.
      const text = (await new PathJson(this._storage).readCounter()) || null;
      // A digest beside the record: the portal took the last token registered with it.
      const registered = why === 'first' && (await hasRegisteredToken(this._storage.fileStore));
      return enrolmentOf(text, registered ? REGISTERED : PENDING);
    })().then((stored) => {
      if (read !== this._reads) return this.read();
      this._reading = null;
      this._set(stored);
      if (why === 'saved') for (const listener of [...this._savedListeners]) listener();
      return stored;
    });
    this._reading = reading;
    return reading;
  }

  private _setRegistration(registration: Registration): void {
    const value = this._value;
    if (value?.kind !== 'enrolled') return;
    this._set({ kind: 'enrolled', enrolment: { ...value.enrolment, registration } });
  }

  private _set(value: StoredEnrolment): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }
}

// One store per platform: every reader of one app's record shares its store.
const stores = new WeakMap<RecordStorage, EnrolmentStore>();

/** The enrolment store of the record that `storage` holds. */
export function enrolmentStore(storage: RecordStorage): EnrolmentStore {
  let store = stores.get(storage);
  if (store === undefined) {
    store = new EnrolmentStore(storage);
    stores.set(storage, store);
  }
  return store;
}

/** The stored enrolment for a page; null while the record is first read. */
export function useEnrolment(): StoredEnrolment | null {
  const store = enrolmentStore(useServices().platform);
  return useSyncExternalStore(store.subscribe, store.current);
}
