// The parts of the merged Android manifest that the prebuild check reads, computed the way
// Gradle's manifest merger does for them, since the merger cannot run here: the app's manifest
// over the library manifests of every autolinked Android package. Libraries from Maven (Firebase,
// CameraX, ML Kit, AndroidX) bring manifests of their own that are not on this machine.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import {
  AUTOLINKING_TIME_LIMIT_MS,
  autolinkedAndroidPackages,
} from '../src/testing/android_modules';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $?: Record<string, string | undefined> } & Record<string, unknown>;

export interface LibraryManifest {
  /** The npm package (or local module) it comes from. */
  library: string;
  /** The namespace relative class names in it belong to. */
  namespace: string;
  manifest: Manifest;
}

function autolinked(root: string, command: string): string {
  return execFileSync('npx', ['expo-modules-autolinking', command, '-p', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: AUTOLINKING_TIME_LIMIT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** The Android folders that autolinking builds into the app, React Native's own included. */
async function linkedAndroidDirs(root: string): Promise<{ library: string; dir: string }[]> {
  const reactNative = JSON.parse(autolinked(root, 'react-native-config')) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const dirs = [
    { library: 'react-native', dir: path.join(root, 'node_modules/react-native/ReactAndroid') },
    ...(await autolinkedAndroidPackages()).flatMap((m) =>
      (m.projects ?? []).map((p) => ({ library: m.packageName, dir: p.sourceDir })),
    ),
    ...Object.entries(reactNative.dependencies).flatMap(([library, d]) =>
      d.platforms.android ? [{ library, dir: d.platforms.android.sourceDir }] : [],
    ),
  ];
  const seen = new Set<string>();
  return dirs.filter(({ dir }) => !seen.has(dir) && seen.add(dir));
}

export async function readLibraryManifests(root: string): Promise<LibraryManifest[]> {
  const manifests: LibraryManifest[] = [];
  for (const { library, dir } of await linkedAndroidDirs(root)) {
    const gradleFile = ['build.gradle', 'build.gradle.kts']
      .map((name) => path.join(dir, name))
      .find(existsSync);
    const gradle = gradleFile ? readFileSync(gradleFile, 'utf8') : '';
    // A library may name another main manifest (react-native-webview does, for AGP 7+).
    const srcFile = /manifest\.srcFile\s*\(?\s*["']([^"']+)["']/.exec(gradle)?.[1];
    const file = path.join(dir, srcFile ?? 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const parsed = (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as { manifest: unknown };
    // An empty `<manifest />` parses as text.
    const manifest = (
      typeof parsed.manifest === 'object' ? parsed : { manifest: { $: {} } }
    ) as Manifest;
    const namespace =
      /namespace\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1] ?? manifest.manifest.$.package ?? '';
    manifests.push({ library, namespace, manifest });
  }
  return manifests;
}

function elements(parent: unknown, tag: string): Element[] {
  const list = (parent as Record<string, unknown> | undefined)?.[tag];
  return Array.isArray(list) ? (list as Element[]) : [];
}

/** The `<application>` element; a library's has no name, so Expo's own lookup misses it. */
function application(manifest: Manifest): Element | undefined {
  return manifest.manifest.application?.[0] as Element | undefined;
}

function attr(element: Element, name: string): string | undefined {
  return element.$?.[name];
}

function className(name: string, namespace: string): string {
  return name.startsWith('.') ? namespace + name : name;
}

/** The permissions the app asks for: its own and its libraries', less those it removes. */
export function mergedPermissions(app: Manifest, libraries: LibraryManifest[]): string[] {
  const tags = ['uses-permission', 'uses-permission-sdk-23'];
  const own = tags.flatMap((tag) => elements(app.manifest, tag));
  const removed = new Set(
    own.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')),
  );
  const asked = [
    ...own,
    ...libraries.flatMap((l) => tags.flatMap((t) => elements(l.manifest.manifest, t))),
  ]
    .filter((p) => attr(p, 'tools:node') !== 'remove')
    .map((p) => attr(p, 'android:name')!)
    .filter((name) => !removed.has(name));
  return [...new Set(asked)].sort();
}

export interface MergedReceiver {
  name: string;
  from: string;
  exported: string | undefined;
  actions: string[];
}

/**
 * The broadcast receivers of the merged manifest, with the actions each one listens for. An app
 * receiver of a library's name replaces it (`tools:node="replace"`), removes it ("remove") or is
 * merged into it.
 */
export function mergedReceivers(app: Manifest, libraries: LibraryManifest[]): MergedReceiver[] {
  const describe = (receiver: Element, namespace: string, from: string): MergedReceiver => ({
    name: className(attr(receiver, 'android:name') ?? '', namespace),
    from,
    exported: attr(receiver, 'android:exported'),
    actions: elements(receiver, 'intent-filter')
      .flatMap((filter) => elements(filter, 'action'))
      .map((action) => attr(action, 'android:name')!),
  });
  const merged = new Map<string, MergedReceiver>();
  for (const library of libraries) {
    for (const r of elements(application(library.manifest), 'receiver')) {
      const receiver = describe(r, library.namespace, library.library);
      merged.set(receiver.name, receiver);
    }
  }
  const appPackage = app.manifest.$.package ?? '';
  for (const r of elements(application(app), 'receiver')) {
    const own = describe(r, appPackage, 'app');
    const library = merged.get(own.name);
    const node = attr(r, 'tools:node');
    if (node === 'remove') merged.delete(own.name);
    else if (node === 'replace' || !library) merged.set(own.name, own);
    else {
      merged.set(own.name, {
        ...library,
        exported: own.exported ?? library.exported,
        actions: [...new Set([...library.actions, ...own.actions])],
      });
    }
  }
  return [...merged.values()];
}
