// The web preview keeps its files in IndexedDB, keyed by path; a move is one transaction, so it
// replaces the target atomically as a rename does.
import { namesIn } from '../file_names';
import type { FileStore } from '../types';
import { completion, Connection, DATABASE_NAME, FILES, requestResult } from './idb';

const DOCUMENTS_DIRECTORY = '/documents';

/**
 * Accepts any typed array or DataView and gives null for everything else, which `read` turns into
 * an error.
 */
function toBytes(value: unknown): Uint8Array | null {
  if (!ArrayBuffer.isView(value)) return null;
  const bytes = new Uint8Array(value.byteLength);
  // Offset and length matter: a 4-byte view at offset 8 of a 16-byte buffer must yield those 4
  // bytes, not the whole buffer.
  bytes.set(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  return bytes;
}

export class IndexedDbFileStore implements FileStore {
  private readonly _connection: Connection;

  constructor(indexedDB: IDBFactory = globalThis.indexedDB, databaseName: string = DATABASE_NAME) {
    this._connection = new Connection(indexedDB, databaseName);
  }

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const transaction = await this._connection.transaction([FILES], 'readonly');
    const value = await requestResult(transaction.objectStore(FILES).get(path));
    // `undefined` is IndexedDB's answer for an absent key; an empty file is a zero-length array
    // and comes back as such.
    if (value === undefined) return null;
    const bytes = toBytes(value);
    if (bytes === null) throw new Error('Not a file');
    return bytes;
  }

  async write(path: string, content: Uint8Array): Promise<void> {
    const transaction = await this._connection.transaction([FILES], 'readwrite');
    // The handlers are attached before the request is made, and the write counts as done when the
    // transaction completes, not when `put` succeeds.
    const done = completion(transaction);
    // The copy holds just the view's bytes; storing a subarray directly would clone its whole
    // underlying buffer.
    transaction.objectStore(FILES).put(Uint8Array.from(content), path);
    await done;
  }

  async move(from: string, to: string): Promise<void> {
    const transaction = await this._connection.transaction([FILES], 'readwrite');
    const done = completion(transaction);
    const files = transaction.objectStore(FILES);
    const source = files.get(from);
    let missing = false;
    // Put and delete are issued inside the callback, while the transaction is still active, so
    // both take effect or neither does.
    source.onsuccess = () => {
      if (source.result === undefined) {
        missing = true;
        // An explicit abort leaves no error on the transaction, so `done` rejects with a generic
        // one; `missing` lets the catch below name the real cause.
        transaction.abort();
        return;
      }
      files.put(source.result, to);
      files.delete(from);
    };
    try {
      await done;
    } catch (error) {
      if (missing) throw new Error('Cannot move: no such file');
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const transaction = await this._connection.transaction([FILES], 'readwrite');
    const done = completion(transaction);
    transaction.objectStore(FILES).delete(path);
    await done;
  }

  async list(directory: string): Promise<string[]> {
    const transaction = await this._connection.transaction([FILES], 'readonly');
    const keys = await requestResult(transaction.objectStore(FILES).getAllKeys());
    return namesIn(
      directory,
      keys.filter((key): key is string => typeof key === 'string'),
    );
  }
}
