import { gcm } from '@noble/ciphers/aes.js';

import type { FileStore, KeyStore, RandomSource, RecordKey } from '../types';

/** Files in a map, for tests that do not look at the disk. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async read(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }

  async write(path: string, content: Uint8Array): Promise<void> {
    this.files.set(path, content.slice());
  }

  async move(from: string, to: string): Promise<void> {
    const content = this.files.get(from);
    if (!content) throw new Error(`no file ${from}`);
    this.files.set(to, content);
    this.files.delete(from);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

export const testRandom: RandomSource = {
  bytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
};

/** A key store whose key lives in memory: real AES-GCM, fake key custody. */
export class MemoryKeyStore implements KeyStore {
  key: Uint8Array | null = null;

  private cipher(key: Uint8Array): RecordKey {
    return {
      encrypt: async (nonce, plaintext) => gcm(key, nonce).encrypt(plaintext),
      decrypt: async (nonce, ciphertext) => gcm(key, nonce).decrypt(ciphertext),
    };
  }

  async getKey(): Promise<RecordKey | null> {
    return this.key ? this.cipher(this.key) : null;
  }

  async getOrCreateKey(): Promise<RecordKey> {
    this.key ??= testRandom.bytes(32);
    return this.cipher(this.key);
  }
}
