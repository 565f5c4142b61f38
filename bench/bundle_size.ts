// The size of what each build ships: exports the app for Android and for the web and prints,
// in bytes, the total, the JavaScript (Hermes bytecode on Android), the assets and the rest.
// Run: npm run bench:size   (about 30 s; the exports land in bench/output/). The exports run the
// Expo CLI with EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1, through devportal's exportApp.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { exportApp } from '../devportal/web_build';

const OUTPUT = path.join(__dirname, 'output');

/** What the Android export may weigh in all. */
const ANDROID_GOAL_BYTES = 3_000_000;

interface ExportFile {
  /** Relative to the export's root, with forward slashes. */
  path: string;
  bytes: number;
}

interface ExportSizes {
  total: number;
  /** The JavaScript bundle: Hermes bytecode (.hbc) on Android, .js on the web. */
  javascript: number;
  /** What Metro copied for `require`d files: fonts, images, the web's wasm. */
  assets: number;
  /** Everything else: metadata, index.html, the favicon, files from public/. */
  other: number;
  largestAssets: ExportFile[];
}

function listFiles(dir: string, root = dir): ExportFile[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full, root);
    const relative = path.relative(root, full).split(path.sep).join('/');
    return [{ path: relative, bytes: statSync(full).size }];
  });
}

const sum = (files: ExportFile[]) => files.reduce((total, file) => total + file.bytes, 0);

/** Sorts an export's files into bundle, assets and the rest. Source maps are not counted. */
function measureExport(files: ExportFile[]): ExportSizes {
  const shipped = files.filter((file) => !file.path.endsWith('.map'));
  const javascript = shipped.filter((file) => /^_expo\/static\/js\/.*\.(hbc|js)$/.test(file.path));
  const assets = shipped.filter((file) => file.path.startsWith('assets/'));
  const total = sum(shipped);
  return {
    total,
    javascript: sum(javascript),
    assets: sum(assets),
    other: total - sum(javascript) - sum(assets),
    largestAssets: [...assets].sort((a, b) => b.bytes - a.bytes).slice(0, 5),
  };
}

async function exportFor(platform: 'android' | 'web'): Promise<ExportSizes> {
  const outDir = path.join(OUTPUT, `export-${platform}`);
  rmSync(outDir, { recursive: true, force: true });
  await exportApp(platform, outDir, { env: { CI: '1' }, quiet: true });
  return measureExport(listFiles(outDir));
}

const bytes = (n: number) => n.toLocaleString('en-US').padStart(11);

function report(platform: string, sizes: ExportSizes, javascriptLabel: string): void {
  console.log(`\n${platform}`);
  console.log(`  total            ${bytes(sizes.total)} bytes`);
  console.log(`  ${javascriptLabel.padEnd(16)} ${bytes(sizes.javascript)} bytes`);
  console.log(`  assets           ${bytes(sizes.assets)} bytes`);
  console.log(`  other files      ${bytes(sizes.other)} bytes`);
  console.log('  largest assets:');
  for (const file of sizes.largestAssets) console.log(`    ${bytes(file.bytes)}  ${file.path}`);
}

async function main(): Promise<void> {
  const androidSizes = await exportFor('android');
  report('Android (expo export --platform android)', androidSizes, 'Hermes bytecode');
  const verdict = androidSizes.total <= ANDROID_GOAL_BYTES ? 'within' : 'over';
  console.log(`  ${verdict} the goal of ${ANDROID_GOAL_BYTES.toLocaleString('en-US')} bytes`);

  report('Web (expo export --platform web)', await exportFor('web'), 'JavaScript');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
