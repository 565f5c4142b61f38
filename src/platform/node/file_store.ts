// Real files under one directory, standing in for the app's documents directory in tests.
import { open, readdir, readFile, rename, rm } from 'node:fs/promises';

import type { FileStore } from '../types';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export class NodeFileStore implements FileStore {
  private readonly _directory: string;

  constructor(directory: string) {
    // `documentsDirectory` promises no trailing slash, so every one at the end goes: 'data//'
    // becomes 'data'.
    this._directory = directory.replace(/\/+$/, '');
  }

  async documentsDirectory(): Promise<string> {
    return this._directory;
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(path));
    } catch (error) {
      // Only a file that does not exist reads as null; other failures, such as a refused
      // permission, still reach the caller.
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async write(path: string, content: Uint8Array): Promise<void> {
    // Opening with 'w' empties an existing file at once, so replacing a record whole depends on
    // writing to another path first and then calling `move`.
    const handle = await open(path, 'w');
    try {
      await handle.writeFile(content);
      // On disk before it can be moved over the record.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async move(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async remove(path: string): Promise<void> {
    // With `force`, a path that does not exist is no error.
    await rm(path, { force: true });
  }

  async list(directory: string): Promise<string[]> {
    try {
      const entries = await readdir(directory, { withFileTypes: true });
      // Subdirectories and symbolic links are left out, since `isFile` is false for both.
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }
}
