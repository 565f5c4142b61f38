/*
 * Assembles the Android implementation of each platform service into one Platform object, and
 * readies the JavaScript runtime for them. prepareNativeRuntime has to run before anything draws
 * random bytes, and the factory does not call it. A single network binder is shared by the gate,
 * which supplies http, resolver and networkBinding, and by the lifecycle.
 */
import { CameraScannerView } from '../camera_scanner_view';
import type { Platform } from '../types';
import { NativeLifecycle } from './lifecycle';
import { AndroidBackgroundWork } from './background_work';
import { AndroidCaptivePortalSignIn } from './captive_sign_in';
import { nativeAppCloser } from './app_closer';
import { AndroidClipboard } from './clipboard';
import { nativeDeviceUnlock } from './device_unlock';
import { ExpoFileStore } from './file_store';
import { NativeHiddenWebViewHost } from './hidden_web_view';
import { nativeHttpTransport } from './http_transport';
import { SecureStoreKeyStore } from './key_store';
import { ExpoLocalNotifier } from './local_notifier';
import { nativeNameResolver } from './name_resolver';
import { AndroidNetworkBinder } from './network_binder';
import { FirebasePushPlatform } from './push';
import { installRandomValues, nativeRandom } from './random';
import { WifiBindingGate } from '../wifi_binding';

export function prepareNativeRuntime(): void {
  // Hermes has no crypto.getRandomValues; it must exist before anything asks for random bytes.
  installRandomValues();
}

/**
 * Each call builds its own binder, gate and web view host. A controller created on one host is
 * never rendered by another host's View, so callers have to share one result.
 */
export function createNativePlatform(): Platform {
  const wifi = new AndroidNetworkBinder();
  // Requests and lookups of the app stay on the default network; only a login cycle's go over
  // the Wi-Fi, through its lease.
  const networkBinding = new WifiBindingGate(wifi, nativeHttpTransport, nativeNameResolver);
  // http and resolver come from the gate; putting nativeHttpTransport or nativeNameResolver here
  // directly would go round it.
  return {
    http: networkBinding.http,
    resolver: networkBinding.resolver,
    push: new FirebasePushPlatform(),
    localNotifier: new ExpoLocalNotifier(),
    keyStore: new SecureStoreKeyStore(nativeRandom),
    fileStore: new ExpoFileStore(),
    random: nativeRandom,
    clipboard: new AndroidClipboard(),
    appCloser: nativeAppCloser,
    deviceUnlock: nativeDeviceUnlock,
    webView: new NativeHiddenWebViewHost(),
    ScannerView: CameraScannerView,
    lifecycle: new NativeLifecycle(wifi),
    backgroundWork: new AndroidBackgroundWork(),
    captivePortalSignIn: new AndroidCaptivePortalSignIn(),
    networkBinding,
  };
}
