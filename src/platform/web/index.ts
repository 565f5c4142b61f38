import type { Platform } from '../types';
import { NoView, unavailable } from '../unavailable';
import { IndexedDbFileStore } from './file_store';
import { WebCryptoKeyStore } from './key_store';
import { webRandom } from './random';

export function createWebPlatform(): Platform {
  return {
    http: unavailable('http'),
    resolver: unavailable('resolver'),
    push: null,
    localNotifier: { initialize: async () => {}, android: null },
    keyStore: new WebCryptoKeyStore(),
    fileStore: new IndexedDbFileStore(),
    random: webRandom,
    clipboard: unavailable('clipboard'),
    appCloser: unavailable('appCloser'),
    webView: { create: () => unavailable('webView'), View: NoView },
    ScannerView: NoView,
  };
}
