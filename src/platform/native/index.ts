import { CameraScannerView } from '../camera_scanner_view';
import type { Platform } from '../types';
import { NativeLifecycle } from './lifecycle';
import { AndroidBackgroundWork } from './background_work';
import { nativeAppCloser } from './app_closer';
import { AndroidClipboard } from './clipboard';
import { ExpoFileStore } from './file_store';
import { NativeHiddenWebViewHost } from './hidden_web_view';
import { nativeHttpTransport } from './http_transport';
import { SecureStoreKeyStore } from './key_store';
import { ExpoLocalNotifier } from './local_notifier';
import { nativeNameResolver } from './name_resolver';
import { FirebasePushPlatform } from './push';
import { installRandomValues, nativeRandom } from './random';

export function prepareNativeRuntime(): void {
  // Hermes has no crypto.getRandomValues; it must exist before anything asks for random bytes.
  installRandomValues();
}

export function createNativePlatform(): Platform {
  return {
    http: nativeHttpTransport,
    resolver: nativeNameResolver,
    push: new FirebasePushPlatform(),
    localNotifier: new ExpoLocalNotifier(),
    keyStore: new SecureStoreKeyStore(nativeRandom),
    fileStore: new ExpoFileStore(),
    random: nativeRandom,
    clipboard: new AndroidClipboard(),
    appCloser: nativeAppCloser,
    webView: new NativeHiddenWebViewHost(),
    ScannerView: CameraScannerView,
    lifecycle: new NativeLifecycle(),
    backgroundWork: new AndroidBackgroundWork(),
  };
}
