/*
 * Assembles the browser's implementation of every service the app expects from its platform into
 * one object. Each call builds fresh stores, lifecycle and web view host, while the transport,
 * resolver, random source and device unlock are module-level values shared between calls. The
 * page's location is read during the call, so `window` must exist by then. The key store and file
 * store hold separate connections to the same database, and whichever opens it first creates the
 * object stores for both.
 */
import { CameraScannerView } from '../camera_scanner_view';
import type { Platform } from '../types';
import { BrowserLifecycle } from './lifecycle';
import { BrowserBackgroundWork } from './background_work';
import { BrowserCaptivePortalSignIn } from './captive_sign_in';
import { WebAppCloser } from './app_closer';
import { BrowserClipboard } from './clipboard';
import { webDeviceUnlock } from './device_unlock';
import { IndexedDbFileStore } from './file_store';
import { webHttpTransport } from './http_transport';
import { FrameHiddenWebViewHost } from './hidden_web_view';
import { WebCryptoKeyStore } from './key_store';
import { webNameResolver } from './name_resolver';
import { webProbeHost } from './probe_host';
import { createWebPushPlatform } from './push';
import { webRandom } from './random';
import { simulatedInsetsFrom } from './simulated_insets';

export function createWebPlatform(): Platform {
  return {
    // The preview serves the probe page from its own origin.
    probeHost: webProbeHost(),
    simulatedInsets: simulatedInsetsFrom(window.location.search),
    http: webHttpTransport,
    resolver: webNameResolver,
    push: createWebPushPlatform(),
    localNotifier: { initialize: async () => {}, android: null },
    keyStore: new WebCryptoKeyStore(),
    fileStore: new IndexedDbFileStore(),
    random: webRandom,
    clipboard: new BrowserClipboard(),
    appCloser: new WebAppCloser(),
    deviceUnlock: webDeviceUnlock,
    webView: new FrameHiddenWebViewHost(),
    ScannerView: CameraScannerView,
    lifecycle: new BrowserLifecycle(),
    backgroundWork: new BrowserBackgroundWork(),
    captivePortalSignIn: new BrowserCaptivePortalSignIn(),
    // A page has no say over the network it sends on.
    networkBinding: {
      // Null stands for no Wi-Fi network to bind to, and `whenOnDefaultNetwork` resolves at once,
      // so a caller that awaits it goes straight on.
      wifi: () => null,
      bindToWifi: async () => null,
      reportConnectivity: () => {},
      whenOnDefaultNetwork: async () => {},
    },
  };
}
