// From @react-navigation/core rather than the /native package that re-exports it: this file
// also runs in Node (start-up and push handling are tested there), where /native cannot load,
// as it brings React Native in.
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/core';

import type { PushMessage } from './platform/types';

// The route table's own names, compared exactly.
export const Routes = {
  notification: '/notifcation-screen',
  home: '/HomeScreen',
  connected: '/ConnectedScreen',
  qrScanner: '/QRScanner-screen',
  autologin: '/AutologinScreen',
  settings: '/SettingsScreen',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export type RootStackParamList = {
  '/notifcation-screen': { message: PushMessage } | undefined;
  '/HomeScreen': { scannedText: string } | undefined;
  '/ConnectedScreen': undefined;
  '/QRScanner-screen': undefined;
  '/AutologinScreen': undefined;
  '/SettingsScreen': undefined;
};

export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Pushes the route on top of the stack; dropped while the navigator has no state. */
export function pushRoute<R extends RouteName>(name: R, params?: RootStackParamList[R]): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(StackActions.push(name, params));
}

/** Replaces the whole stack with the route; dropped while the navigator has no state. */
export function replaceStack<R extends RouteName>(name: R, params?: RootStackParamList[R]): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name, params: params as object | undefined }] }),
  );
}

/**
 * Whether the route is still on the stack. A page that has left it is closed, even while its
 * closing transition runs and it is still mounted.
 */
export function isOnStack(routeKey: string): boolean {
  if (!navigatorKey.isReady()) return false;
  return navigatorKey.getRootState()?.routes.some((route) => route.key === routeKey) ?? false;
}
