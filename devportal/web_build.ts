import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';

import { EXPO_BIN, expoCliEnv } from '../config/expo_cli';

// Builds the web app (`expo export --platform web`) for devportal to serve under a sub-path,
// since devportal's "/" is the probe page.

export const REPO_ROOT = path.resolve(__dirname, '..');
export const WEB_BASE_URL = '/app';
const BUILD_TIME_LIMIT_MS = 5 * 60_000;
const LOCK_WAIT_MS = 6 * 60_000;

/** Everything the web bundle is made from (tests are not bundled). */
const SOURCE_DIRS = ['src', 'assets', 'public', 'modules', 'plugins', 'config'];
const SOURCE_FILES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const BUILD_ENV = ['PROBE_HOST', 'WEB_BASE_URL'];

export interface BuildOptions {
  /** The base URL the app is served under. Default "/app". */
  baseUrl?: string;
  /** Extra environment for the build (app.config.ts reads its settings from there). */
  env?: Record<string, string>;
  /** Keep the build's output to the error it throws, instead of printing it. */
  quiet?: boolean;
}

/**
 * Runs `expo export` for one platform into `outDir`, with extra environment for app.config.ts, and
 * always with EXPO_OFFLINE=1 and EXPO_NO_TELEMETRY=1 (expoCliEnv).
 */
export function exportApp(
  platform: 'android' | 'web',
  outDir: string,
  options: { env?: Record<string, string>; quiet?: boolean } = {},
): Promise<void> {
  const args = ['export', '--platform', platform, '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(EXPO_BIN, args, {
      cwd: REPO_ROOT,
      env: expoCliEnv({ ...process.env, ...options.env }),
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (c: Buffer) => (output = (output + c.toString()).slice(-20_000)));
    child.stderr?.on('data', (c: Buffer) => (output = (output + c.toString()).slice(-20_000)));
    const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_TIME_LIMIT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? code})\n${output}`));
    });
  });
}

/** Runs the web export into `outDir` (replacing it). */
export function buildWebApp(outDir: string, options: BuildOptions = {}): Promise<void> {
  return exportApp('web', outDir, {
    env: { ...options.env, WEB_BASE_URL: options.baseUrl ?? WEB_BASE_URL },
    quiet: options.quiet,
  });
}

function walk(dir: string, out: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (!/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
}

/** The files the digest is made of, as absolute paths, sorted. */
export function digestedFiles(): string[] {
  const files: string[] = [];
  for (const dir of SOURCE_DIRS) {
    const full = path.join(REPO_ROOT, dir);
    if (existsSync(full)) walk(full, files);
  }
  for (const file of SOURCE_FILES) {
    const full = path.join(REPO_ROOT, file);
    if (existsSync(full)) files.push(full);
  }
  return files.sort();
}

/** A digest of the app's sources and build settings: same digest, same bundle. */
export function sourceDigest(options: BuildOptions = {}): string {
  const hash = createHash('sha256');
  for (const file of digestedFiles()) {
    hash
      .update(path.relative(REPO_ROOT, file))
      .update('\0')
      .update(readFileSync(file))
      .update('\0');
  }
  const env: Record<string, string | undefined> = {
    ...process.env,
    ...options.env,
    WEB_BASE_URL: options.baseUrl ?? WEB_BASE_URL,
  };
  for (const key of BUILD_ENV) hash.update(`${key}=${env[key] ?? ''}\0`);
  return hash.digest('hex').slice(0, 20);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The web build for the present sources, built once and kept in node_modules/.cache; parallel
 * callers (test workers) wait for one build instead of each making their own.
 */
export async function cachedWebBuild(options: BuildOptions = {}): Promise<string> {
  const cacheRoot = path.join(REPO_ROOT, 'node_modules', '.cache', 'authenticator-web');
  mkdirSync(cacheRoot, { recursive: true });
  const digest = sourceDigest(options);
  const target = path.join(cacheRoot, digest);
  if (existsSync(path.join(target, 'index.html'))) return target;

  const lock = path.join(cacheRoot, '.lock');
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (existsSync(path.join(target, 'index.html'))) return target;
      // A lock older than any build is left over from a killed run.
      try {
        if (Date.now() - statSync(lock).mtimeMs > BUILD_TIME_LIMIT_MS)
          rmSync(lock, { force: true, recursive: true });
      } catch {
        // Gone meanwhile.
      }
      if (Date.now() > deadline) throw new Error('Timed out waiting for another web build');
      await sleep(500);
    }
  }
  try {
    if (existsSync(path.join(target, 'index.html'))) return target;
    const temp = `${target}.tmp-${process.pid}`;
    rmSync(temp, { force: true, recursive: true });
    await buildWebApp(temp, { ...options, quiet: true });
    rmSync(target, { force: true, recursive: true });
    renameSync(temp, target);
    // Only the newest build is kept.
    for (const name of readdirSync(cacheRoot)) {
      if (name !== digest && name !== '.lock') {
        rmSync(path.join(cacheRoot, name), { force: true, recursive: true });
      }
    }
    return target;
  } finally {
    rmSync(lock, { force: true, recursive: true });
  }
}
