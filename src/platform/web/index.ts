import { CameraScannerView } from '../camera_scanner_view';
import type { Platform } from '../types';
import { NoView, unavailable } from '../unavailable';
import { WebAppCloser } from './app_closer';
import { IndexedDbFileStore } from './file_store';
import { webHttpTransport } from './http_transport';
import { WebCryptoKeyStore } from './key_store';
import { webNameResolver } from './name_resolver';
import { webProbeHost } from './probe_host';
import { createWebPushPlatform } from './push';
import { webRandom } from './random';

export function createWebPlatform(): Platform {
  return {
    // The preview serves the probe page from its own origin.
    probeHost: webProbeHost(),
    http: webHttpTransport,
    resolver: webNameResolver,
    push: createWebPushPlatform(),
    localNotifier: { initialize: async () => {}, android: null },
    keyStore: new WebCryptoKeyStore(),
    fileStore: new IndexedDbFileStore(),
    random: webRandom,
    clipboard: unavailable('clipboard'),
    appCloser: new WebAppCloser(),
    webView: { create: () => unavailable('webView'), View: NoView },
    ScannerView: CameraScannerView,
  };
}
