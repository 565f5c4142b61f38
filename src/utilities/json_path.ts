// The enrolment record store: the one file "DBFile.json" in the documents directory.
//
// The record holds the portal password, so its content is encrypted at rest, in the layout of
// src/utilities/sealed_file.ts with the magic 0x89 'D' 'B' 'F' and version 1.
// A file whose first non-blank byte is "{" is a plain record from before encryption; it is read
// as it is and becomes encrypted at the next write.
import { reportError } from '../core/report_error';
import { decodeUtf8 } from '../net/charset';
import { SealedFile, openSealedText, type SealedStorage } from './sealed_file';
import { SerialQueue } from './serial_queue';

// The sealed layout, for the app's other small secret files.
export { NONCE_LENGTH, openSealedText, sealText } from './sealed_file';

/** The services the store needs. */
export type RecordStorage = SealedStorage;

/** Names the record file; making one does not touch the file. */
export interface RecordFile {
  readonly path: string;
}

export const RECORD_FILE_NAME = 'DBFile.json';

const HEADER = Uint8Array.of(0x89, 0x44, 0x42, 0x46, 0x01);
const OPEN_BRACE = 0x7b;

function isBlank(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
}

function isPlainRecord(content: Uint8Array): boolean {
  for (const byte of content) {
    if (!isBlank(byte)) return byte === OPEN_BRACE;
  }
  return false;
}

// A record that is not valid UTF-8 reads as absent rather than as mangled text; a leading byte
// order mark stays in the text, so the text comes back byte for byte.
async function openRecord(content: Uint8Array, storage: RecordStorage): Promise<string> {
  if (isPlainRecord(content)) return decodeUtf8(content);
  return openSealedText(content, HEADER, storage.keyStore);
}

/**
 * Temporary files of saves that were cut off (the app killed between the write and the move):
 * the fixed name, and the random ones saves used before they ran one at a time. Each holds an
 * encrypted copy of a record.
 */
const LEFTOVER = /^DBFile\.json\.(?:[0-9a-f]{16}\.)?tmp$/;

function recordFileIn(directory: string): RecordFile {
  return { path: `${directory}/${RECORD_FILE_NAME}` };
}

// One record file per app, so one line of saves for every PathJson: each waits for the one
// started before it, and the last save started is the one left on disk.
const saves = new SerialQueue();

// Who keeps a copy of the record (the enrolment store) hears of every save, whichever PathJson
// made it.
type SaveListener = (file: RecordFile, storage: RecordStorage) => void;
const saveListeners = new Set<SaveListener>();

/**
 * Calls `listener` with the record file and the storage that holds it after each completed
 * save; returns the way to stop.
 */
export function onRecordSaved(listener: SaveListener): () => void {
  saveListeners.add(listener);
  return () => {
    saveListeners.delete(listener);
  };
}

export class PathJson {
  constructor(private readonly _storage: RecordStorage) {}

  private get _localPath(): Promise<string> {
    return this._storage.fileStore.documentsDirectory();
  }

  private get _localFile(): Promise<RecordFile> {
    return this._localPath.then(recordFileIn);
  }

  /** The record text, or "" when there is none or it cannot be read. Never fails. */
  async readCounter(): Promise<string> {
    try {
      const file = await this._localFile;
      const content = await this._storage.fileStore.read(file.path);
      if (content === null || content.length === 0) return '';
      return await openRecord(content, this._storage);
    } catch {
      return '';
    }
  }

  /**
   * Stores `text` as the whole record, encrypted. The new content goes to a temporary file
   * beside the record and is then moved over it, so a reader sees either the old record or the
   * new one, and a failed write leaves the old one whole. Saves run one at a time, in the order
   * they were started. Failures reach the caller.
   */
  writeCounter(text: string): Promise<RecordFile> {
    return saves.run(async () => {
      const file = await this._save(text);
      for (const listener of [...saveListeners]) {
        try {
          listener(file, this._storage);
        } catch (error) {
          reportError('Record store: telling of a save', error);
        }
      }
      return file;
    });
  }

  private async _save(text: string): Promise<RecordFile> {
    const directory = await this._localPath;
    await this._removeLeftovers(directory);
    // No other save runs now, so the file's one temporary name serves every save.
    await new SealedFile(this._storage, RECORD_FILE_NAME, HEADER).write(text);
    return recordFileIn(directory);
  }

  /** A leftover that cannot be removed now is tried again by the next save. */
  private async _removeLeftovers(directory: string): Promise<void> {
    const { fileStore } = this._storage;
    try {
      for (const name of await fileStore.list(directory)) {
        if (LEFTOVER.test(name)) await fileStore.remove(`${directory}/${name}`);
      }
    } catch (error) {
      reportError('Record store: removing a temporary file left by an earlier save', error);
    }
  }

  /** True when `readCounter` would give a non-empty text. Never fails. */
  async doesFileExists(): Promise<boolean> {
    return (await this.readCounter()) !== '';
  }
}
