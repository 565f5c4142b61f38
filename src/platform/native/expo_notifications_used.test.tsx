// The app's sources get expo-notifications through expo_notifications_used.ts (Metro); Jest
// hands them the whole package. A name they use that the file lacks would be undefined on
// a phone only.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const src = path.join(__dirname, '../..');
const root = path.join(src, '..');
const build = path.join(root, 'node_modules/expo-notifications/build');
const USED_FILE = path.join(__dirname, 'expo_notifications_used.ts');

/** The names the file re-exports, each with the build file it takes it from. */
function reExports(): Map<string, string> {
  const text = readFileSync(USED_FILE, 'utf8');
  return new Map(
    [...text.matchAll(/export \{ (\w+) \} from 'expo-notifications\/build\/([\w.]+)';/g)].map(
      ([, name, file]) => [name, file],
    ),
  );
}

/** Every name the app's sources take from expo-notifications. */
function namesTaken(): Set<string> {
  const names = new Set<string>();
  for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const text = readFileSync(path.join(src, file), 'utf8');
    for (const [, namespace] of text.matchAll(/import \* as (\w+) from 'expo-notifications'/g)) {
      for (const [, name] of text.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))) {
        names.add(name);
      }
    }
    for (const [, list] of text.matchAll(
      /import (?:type )?\{([^}]*)\} from 'expo-notifications'/g,
    )) {
      for (const item of list.split(',')) {
        const name = item
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
    }
  }
  return names;
}

/** Whether the package declares `name` as a type only, which the build erases. */
function isTypeOnly(name: string): boolean {
  return readdirSync(build)
    .filter((file) => file.endsWith('.d.ts'))
    .some((file) =>
      new RegExp(`export (?:declare )?(?:type|interface) ${name}\\b`).test(
        readFileSync(path.join(build, file), 'utf8'),
      ),
    );
}

it('has every value the app takes from expo-notifications, each where the package keeps it', () => {
  const used = reExports();
  const taken = [...namesTaken()];
  expect(taken).toContain('setNotificationChannelAsync');
  expect(taken.filter((name) => !used.has(name) && !isTypeOnly(name))).toEqual([]);
  // Each file exports the name, on Android (a .android.js file first, as Metro picks) and
  // elsewhere.
  for (const [name, file] of used) {
    const exported = new RegExp(`export (?:async )?(?:function|const|let|var|class) ${name}\\b`);
    const sources = [`${file}.android.js`, `${file}.js`].filter((f) =>
      readdirSync(build).includes(f),
    );
    expect([name, sources.length > 0]).toEqual([name, true]);
    for (const source of sources) {
      expect([source, exported.test(readFileSync(path.join(build, source), 'utf8'))]).toEqual([
        source,
        true,
      ]);
    }
  }
});
