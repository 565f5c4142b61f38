// The web scanner falls back to ZXing in WebAssembly where the browser has no BarcodeDetector
// (Chromium on Linux). By default the reader fetches its .wasm from a public CDN, which fails
// offline and behind a captive portal: the app serves its own copy (assets/zxing_reader.wasm).
// It is imported here, in the web build's file only, so the Android build does not carry it.
import { prepareZXingModule } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';

import { reportError } from '../core/report_error';

// An asset, as metro.config.js lists .wasm among them (Expo's lint rule knows only its defaults).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const READER_WASM = require('../../assets/zxing_reader.wasm');

let prepared = false;

export function prepareCodeReader(): void {
  if (prepared) return;
  prepared = true;
  try {
    const readerUrl = Asset.fromModule(READER_WASM).uri;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? readerUrl : prefix + path,
      },
    });
  } catch (error) {
    reportError('Preparing the code reader', error);
  }
}
