// The enrolment record store: the one file "DBFile.json" in the documents directory.
//
// The record holds the portal password, so its content is encrypted at rest:
//
//   0x89 'D' 'B' 'F'   magic (its first byte is neither a blank nor "{")
//   0x01               layout version
//   12 bytes           nonce, fresh for every write
//   n + 16 bytes       AES-256-GCM ciphertext of the record's UTF-8 bytes, then the tag
//
// The five header bytes are bound as associated data, so a changed version is caught by the tag.
// A file whose first non-blank byte is "{" is a plain record from before encryption; it is read
// as it is and becomes encrypted at the next write.
import { decodeUtf8 } from '../net/charset';
import type { Platform, RecordKey } from '../platform/types';
import { reportError } from '../core/report_error';
import { SerialQueue } from './serial_queue';

/** The services the store needs. */
export type RecordStorage = Pick<Platform, 'fileStore' | 'keyStore' | 'random'>;

/** Names the record file; making one does not touch the file. */
export interface RecordFile {
  readonly path: string;
}

export const RECORD_FILE_NAME = 'DBFile.json';

const HEADER = Uint8Array.of(0x89, 0x44, 0x42, 0x46, 0x01);
export const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const OPEN_BRACE = 0x7b;

const utf8Encoder = new TextEncoder();

function isBlank(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
}

function isPlainRecord(content: Uint8Array): boolean {
  for (const byte of content) {
    if (!isBlank(byte)) return byte === OPEN_BRACE;
  }
  return false;
}

function hasHeader(content: Uint8Array, header: Uint8Array): boolean {
  if (content.length < header.length + NONCE_LENGTH + TAG_LENGTH) return false;
  return header.every((byte, index) => content[index] === byte);
}

/**
 * `text` sealed under `key` with a fresh `nonce`, behind `header` (bound as associated data):
 * the layout of the record file, which other small secret files of the app use with headers of
 * their own, so that one file's content never opens as another's.
 */
export async function sealText(
  text: string,
  header: Uint8Array,
  key: RecordKey,
  nonce: Uint8Array,
): Promise<Uint8Array> {
  const sealed = await key.encrypt(nonce, utf8Encoder.encode(text), header);
  const content = new Uint8Array(header.length + NONCE_LENGTH + sealed.length);
  content.set(header, 0);
  content.set(nonce, header.length);
  content.set(sealed, header.length + NONCE_LENGTH);
  return content;
}

/** The text `sealText` sealed; "" without the header or the key. Throws when the tag fails. */
export async function openSealedText(
  content: Uint8Array,
  header: Uint8Array,
  keyStore: RecordStorage['keyStore'],
): Promise<string> {
  if (!hasHeader(content, header)) return '';
  const key = await keyStore.getKey();
  if (key === null) return '';
  const nonce = content.subarray(header.length, header.length + NONCE_LENGTH);
  const sealed = content.subarray(header.length + NONCE_LENGTH);
  return decodeUtf8(await key.decrypt(nonce, sealed, header));
}

// A record that is not valid UTF-8 reads as absent rather than as mangled text; a leading byte
// order mark stays in the text, so the text comes back byte for byte.
async function openRecord(content: Uint8Array, storage: RecordStorage): Promise<string> {
  if (isPlainRecord(content)) return decodeUtf8(content);
  return openSealedText(content, HEADER, storage.keyStore);
}

/** Where a save puts the new content before it moves it over the record. */
const TEMPORARY_FILE_NAME = `${RECORD_FILE_NAME}.tmp`;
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
    return saves.run(() => this._save(text));
  }

  private async _save(text: string): Promise<RecordFile> {
    const { fileStore, keyStore, random } = this._storage;
    const directory = await this._localPath;
    const file = recordFileIn(directory);
    await this._removeLeftovers(directory);
    const key = await keyStore.getOrCreateKey();
    const content = await sealText(text, HEADER, key, random.bytes(NONCE_LENGTH));
    // No other save runs now, so one fixed name serves every save.
    const temporary = `${directory}/${TEMPORARY_FILE_NAME}`;
    try {
      await fileStore.write(temporary, content);
      await fileStore.move(temporary, file.path);
    } catch (error) {
      await fileStore.remove(temporary).catch(() => undefined);
      throw error;
    }
    return file;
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
