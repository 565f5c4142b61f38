// The web scanner falls back to ZXing in WebAssembly where the browser has no BarcodeDetector
// (Chromium on Linux). By default the reader fetches its .wasm from a public CDN, which fails
// offline and behind a captive portal: the app serves its own copy (public/zxing_reader.wasm).
import { prepareZXingModule } from 'barcode-detector/ponyfill';

import { reportError } from '../report_error';

let prepared = false;

export const ZXING_READER_FILE = 'zxing_reader.wasm';

/** Where the app's own copy of a file in public/ is served, under the build's base URL. */
export function publicFileUrl(file: string): string {
  const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
  return `${base}/${file}`;
}

export function prepareCodeReader(): void {
  if (prepared) return;
  prepared = true;
  try {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? publicFileUrl(ZXING_READER_FILE) : prefix + path,
      },
    });
  } catch (error) {
    reportError('Preparing the code reader', error);
  }
}
