// Stores that keep files by whole path (IndexedDB, a test's map) list a directory from the paths.

/** The names of the files directly in `directory`, out of a store's paths. */
export function namesIn(directory: string, paths: Iterable<string>): string[] {
  const prefix = `${directory.replace(/\/+$/, '')}/`;
  const names: string[] = [];
  for (const path of paths) {
    if (!path.startsWith(prefix)) continue;
    const name = path.slice(prefix.length);
    if (name !== '' && !name.includes('/')) names.push(name);
  }
  return names;
}
