import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

// The web app serves its own copy of the ZXing reader; the glue code that loads it comes from
// node_modules, and the two must be the same build.
const ROOT = join(__dirname, '..', '..');

it('assets/zxing_reader.wasm is the installed zxing-wasm reader, byte for byte', async () => {
  const [served, installed] = await Promise.all([
    readFile(join(ROOT, 'assets', 'zxing_reader.wasm')),
    readFile(join(ROOT, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm')),
  ]);
  expect(served.equals(installed)).toBe(true);
});
