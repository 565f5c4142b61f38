// The cached web build is used again only while nothing it is made from has changed: every local
// file that the build's own configuration loads is part of the digest, or an edit to it would
// leave the browser tests running the bundle made before it.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT, digestedFiles } from './web_build';

/** The repository files `file` loads by a relative require or import, followed through. */
function localDependencies(file: string, found = new Set<string>()): Set<string> {
  const text = readFileSync(file, 'utf8');
  const specifiers = [
    ...text.matchAll(/require\(\s*['"](\.[^'"]*)['"]\s*\)/g),
    ...text.matchAll(/from\s+['"](\.[^'"]*)['"]/g),
  ].map((match) => match[1]);
  for (const specifier of specifiers) {
    const base = path.resolve(path.dirname(file), specifier);
    const resolved = ['', '.js', '.ts', '.json'].map((ext) => base + ext).find(existsSync);
    if (!resolved || found.has(resolved)) continue;
    found.add(resolved);
    if (/\.[jt]s$/.test(resolved)) localDependencies(resolved, found);
  }
  return found;
}

it.each(['app.config.ts', 'metro.config.js', 'babel.config.js'])(
  'covers %s and every file it loads',
  (config) => {
    const file = path.join(REPO_ROOT, config);
    const needed = [file, ...localDependencies(file)].map((f) => path.relative(REPO_ROOT, f));
    const digested = new Set(digestedFiles().map((f) => path.relative(REPO_ROOT, f)));
    expect(needed.filter((f) => !digested.has(f))).toEqual([]);
  },
);
