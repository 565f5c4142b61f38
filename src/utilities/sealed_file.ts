// A small file of the app's own, encrypted at rest under the record key, in the layout of the
// record file (src/utilities/json_path.ts):
//
//   4 bytes            magic, one per kind of file (its first byte is neither a blank nor "{")
//   1 byte             layout version
//   12 bytes           nonce, fresh for every write
//   n + 16 bytes       AES-256-GCM ciphertext of the text's UTF-8 bytes, then the tag
//
// The five header bytes are bound as associated data, so a changed magic or version is caught by
// the tag: one kind of file cannot be read as another.
import { decodeUtf8 } from '../net/charset';
import type { Platform, RecordKey } from '../platform/types';

/** The services a sealed file needs. */
export type SealedStorage = Pick<Platform, 'fileStore' | 'keyStore' | 'random'>;

export const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;

const utf8Encoder = new TextEncoder();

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

/** The content starts with `header` and is long enough to hold a nonce and a tag. */
export function hasHeader(content: Uint8Array, header: Uint8Array): boolean {
  if (content.length < header.length + NONCE_LENGTH + TAG_LENGTH) return false;
  return header.every((byte, index) => content[index] === byte);
}

/**
 * The text sealed in `content`; throws when the tag does not verify or it is not valid UTF-8
 * (strictly: a text mangled in decoding is no text read).
 */
export async function openSealed(
  content: Uint8Array,
  key: RecordKey,
  header: Uint8Array,
): Promise<string> {
  const nonce = content.subarray(header.length, header.length + NONCE_LENGTH);
  const sealed = content.subarray(header.length + NONCE_LENGTH);
  return decodeUtf8(await key.decrypt(nonce, sealed, header));
}

/** The text `sealText` sealed; "" without the header or the key. Throws when the tag fails. */
export async function openSealedText(
  content: Uint8Array,
  header: Uint8Array,
  keyStore: SealedStorage['keyStore'],
): Promise<string> {
  if (!hasHeader(content, header)) return '';
  const key = await keyStore.getKey();
  if (key === null) return '';
  return openSealed(content, key, header);
}

/** One sealed file in the documents directory; its writer runs one write at a time. */
export class SealedFile {
  constructor(
    private readonly storage: SealedStorage,
    readonly fileName: string,
    private readonly header: Uint8Array,
  ) {}

  private async path(): Promise<string> {
    return `${await this.storage.fileStore.documentsDirectory()}/${this.fileName}`;
  }

  /**
   * The text, or null when there is no file. Throws when one is there and cannot be read (no
   * key, another layout, a tag that does not verify).
   */
  async read(): Promise<string | null> {
    const content = await this.storage.fileStore.read(await this.path());
    if (content === null) return null;
    if (!hasHeader(content, this.header)) throw new Error(`${this.fileName} has another layout`);
    const key = await this.storage.keyStore.getKey();
    if (key === null) throw new Error(`No key for ${this.fileName}`);
    return openSealed(content, key, this.header);
  }

  /**
   * Replaces the whole file with `text`, sealed: written beside it, then moved over it, so a
   * reader sees the old text or the new one. Failures reach the caller.
   */
  async write(text: string): Promise<void> {
    const { fileStore, keyStore, random } = this.storage;
    const path = await this.path();
    const key = await keyStore.getOrCreateKey();
    const content = await sealText(text, this.header, key, random.bytes(NONCE_LENGTH));
    const temporary = `${path}.tmp`;
    try {
      await fileStore.write(temporary, content);
      await fileStore.move(temporary, path);
    } catch (error) {
      await fileStore.remove(temporary).catch(() => undefined);
      throw error;
    }
  }
}
