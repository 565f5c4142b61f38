import type { Platform } from '../types';
import { NoView, unavailable } from '../unavailable';
import { nativeAppCloser } from './app_closer';
import { ExpoLocalNotifier } from './local_notifier';
import { FirebasePushPlatform } from './push';

export function prepareNativeRuntime(): void {}

export function createNativePlatform(): Platform {
  return {
    http: unavailable('http'),
    resolver: unavailable('resolver'),
    push: new FirebasePushPlatform(),
    localNotifier: new ExpoLocalNotifier(),
    keyStore: unavailable('keyStore'),
    fileStore: unavailable('fileStore'),
    random: unavailable('random'),
    clipboard: unavailable('clipboard'),
    appCloser: nativeAppCloser,
    webView: { create: () => unavailable('webView'), View: NoView },
    ScannerView: NoView,
  };
}
