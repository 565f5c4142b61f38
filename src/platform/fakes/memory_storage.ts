/*
 * Keeps file contents in a map keyed by whole path, so a directory exists only as a prefix that
 * `namesIn` matches.
 */
import { namesIn } from '../file_names';
import type { FileStore } from '../types';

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
    // The copy keeps later changes to the caller's buffer out of the stored file.
    this.files.set(path, content.slice());
  }

  async move(from: string, to: string): Promise<void> {
    const content = this.files.get(from);
    // An empty file is still a truthy array, so it moves like the others.
    if (!content) throw new Error(`no file ${from}`);
    this.files.set(to, content);
    this.files.delete(from);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async list(directory: string): Promise<string[]> {
    return namesIn(directory, this.files.keys());
  }
}
