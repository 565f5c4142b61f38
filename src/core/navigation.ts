// From @react-navigation/core rather than the /native package that re-exports it: this file
// also runs in Node (start-up and push handling are tested there), where /native cannot load,
// as it brings React Native in.
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/core';

import type { PushMessage } from '../platform/types';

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
  /** The request's message, and when the phone first had it (ms since the epoch). */
  '/notifcation-screen': { message: PushMessage; receivedAt?: number } | undefined;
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

/**
 * Opens the page on top unless it is already the page on top: a second tap on the control that
 * opens it, while the first page still slides in, would stack the same page twice.
 */
export function openOnTop(name: RouteName): void {
  if (currentStack().at(-1)?.name === name) return;
  pushRoute(name);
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
  return currentStack().some((route) => route.key === routeKey);
}

/**
 * A page's back control: closes that page while it is the one on top. A second tap that lands
 * once the page has gone would otherwise close the page below it too, an unanswered two-factor
 * request among them.
 */
export function closePage(routeKey: string): void {
  const stack = currentStack();
  if (stack.length < 2 || stack[stack.length - 1].key !== routeKey) return;
  navigatorKey.goBack();
}

/** The stack now, bottom first; empty while the navigator has no state. */
export function currentStack(): readonly StackRoute[] {
  if (!navigatorKey.isReady()) return [];
  return navigatorKey.getRootState()?.routes ?? [];
}

export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/**
 * Replaces the stack with these routes; they keep their keys, so their pages keep their state. A
 * route without a key is a new page.
 */
export function resetStack(routes: readonly (Omit<StackRoute, 'key'> & { key?: string })[]): void {
  if (!navigatorKey.isReady() || routes.length === 0) return;
  const kept = routes.map(({ key, name, params }) => ({ key, name, params }));
  navigatorKey.dispatch(CommonActions.reset({ index: kept.length - 1, routes: kept }));
}
