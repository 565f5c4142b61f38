// Files in the app's private documents directory, as file:// URIs.
import { Directory, File, Paths } from 'expo-file-system';
// The File API's move with `overwrite` deletes the target before it renames the source, which
// leaves a moment with no record at all. The legacy moveAsync is a plain rename(2), which
// replaces the target in one step.
import { moveAsync } from 'expo-file-system/legacy';

import type { FileStore } from '../types';

export class ExpoFileStore implements FileStore {
  async documentsDirectory(): Promise<string> {
    return Paths.document.uri.replace(/\/+$/, '');
  }

  async read(path: string): Promise<Uint8Array | null> {
    const file = new File(path);
    if (!file.exists) return null;
    return await file.bytes();
  }

  async write(path: string, content: Uint8Array): Promise<void> {
    await new File(path).write(content);
  }

  async move(from: string, to: string): Promise<void> {
    await moveAsync({ from, to });
  }

  async remove(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  async list(directory: string): Promise<string[]> {
    const folder = new Directory(directory);
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => file.name);
  }
}
