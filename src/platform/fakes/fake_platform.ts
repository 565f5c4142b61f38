import { SocketError } from '../../core/connection_errors';
import type { HttpTransport, Platform } from '../types';
import { FakeBackgroundWork } from './fake_background_work';
import { FakeCaptivePortalSignIn } from './fake_captive_sign_in';
import { FakeLifecycle } from './fake_lifecycle';
import { FakeLocalNotifier } from './fake_local_notifier';
import { FakeNetworkBinder } from './fake_network_binder';
import { FakePushPlatform } from './fake_push';
import { FakeNameResolver } from './fake_resolver';
import { FakeScannerView } from './fake_scanner';
import { FakeAppCloser, FakeClipboard, FakeDeviceUnlock } from './fake_services';
import { FakeWebViewHost } from './fake_web_view';
import { MemoryKeyStore } from '../node/key_store';
import { nodeRandom } from '../node/random';
import { MemoryFileStore } from './memory_storage';
import { WifiBindingGate } from '../wifi_binding';

/** A transport for tests that must not reach any server. */
export const unreachableTransport: HttpTransport = {
  async send(request) {
    throw new SocketError(`no network for ${request.method} ${request.url}`);
  },
};

export interface FakePlatform extends Platform {
  push: FakePushPlatform;
  localNotifier: FakeLocalNotifier;
  resolver: FakeNameResolver;
  clipboard: FakeClipboard;
  appCloser: FakeAppCloser;
  deviceUnlock: FakeDeviceUnlock;
  webView: FakeWebViewHost;
  lifecycle: FakeLifecycle;
  backgroundWork: FakeBackgroundWork;
  captivePortalSignIn: FakeCaptivePortalSignIn;
  /** The Wi-Fi behind `networkBinding`: none until a test joins one. */
  wifi: FakeNetworkBinder;
}

/** Fakes at every platform boundary; pass real parts (a Node transport, a temp-dir store) in. */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const platform = {
    http: unreachableTransport,
    resolver: new FakeNameResolver(),
    push: new FakePushPlatform(),
    localNotifier: new FakeLocalNotifier(),
    keyStore: new MemoryKeyStore(),
    fileStore: new MemoryFileStore(),
    random: nodeRandom,
    clipboard: new FakeClipboard(),
    appCloser: new FakeAppCloser(),
    deviceUnlock: new FakeDeviceUnlock(),
    webView: new FakeWebViewHost(),
    ScannerView: FakeScannerView,
    lifecycle: new FakeLifecycle(),
    backgroundWork: new FakeBackgroundWork(),
    captivePortalSignIn: new FakeCaptivePortalSignIn(),
    ...overrides,
  };
  const wifi = new FakeNetworkBinder();
  const networkBinding = new WifiBindingGate(wifi, platform.http, platform.resolver);
  // As on a phone, the app's requests wait while a login cycle has the Wi-Fi (the resolver stays
  // the fake a test sets its answers on).
  return {
    networkBinding,
    wifi,
    ...platform,
    http: networkBinding.http,
  } as FakePlatform;
}
