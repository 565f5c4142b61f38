import type { Platform } from '../types';
import { NoView, unavailable } from '../unavailable';

export function createWebPlatform(): Platform {
  return {
    http: unavailable('http'),
    resolver: unavailable('resolver'),
    push: null,
    localNotifier: { initialize: async () => {}, android: null },
    keyStore: unavailable('keyStore'),
    fileStore: unavailable('fileStore'),
    random: unavailable('random'),
    clipboard: unavailable('clipboard'),
    appCloser: unavailable('appCloser'),
    webView: { create: () => unavailable('webView'), View: NoView },
    ScannerView: NoView,
  };
}
