// The app-wide state: values that live as long as the process, touched only from the UI event
// loop, kept in one small observable store. Plain code reads `appState.x`; every write goes
// through `setAppState`, which tells the subscribers; React reads through `useAppState`.
// `navigatorKey` lives in navigation.ts with the two kinds of navigation request.
import { useSyncExternalStore } from 'react';

import type { WebViewController } from '../platform/types';

/** A two-factor page as a decision on another one sees it. */
export interface OpenTwoFactorPage {
  /** No decision is pending or sent: the user has yet to answer this request. */
  readonly undecided: boolean;
  /** Why the last answer did not reach the portal or was not taken; null when none failed. */
  readonly failure: string | null;
  /** The request can no longer be answered. */
  readonly expired: boolean;
  /** The phone's unlock prompt is up for an acceptance. */
  readonly unlocking: boolean;
}

/** The status the login loop reported last. */
export interface AutologinStatus {
  readonly text: string;
  /** How many statuses the loop has reported: an autologin page shows those after its set-up. */
  readonly cycle: number;
  /** When the loop's last check ended (ms since the epoch); null before the first. */
  readonly checkedAt: number | null;
  /** Login attempts the loop has made since it last found the network open. */
  readonly attemptsSinceSuccess: number;
  /** The status tells of a login the hotspot refused. */
  readonly loginFailed: boolean;
}

/** A short message about what an action did, shown for a moment over whatever page is open. */
export interface Feedback {
  /** Tells one message from the next, even when their texts are the same. */
  readonly id: number;
  readonly text: string;
}

export interface AppState {
  /** The push token as the push client gave it. */
  readonly fcmToken: string | undefined;
  /** True once a push set-up has completed. */
  readonly notificationsInitialized: boolean;
  /** The token as text, written by push set-up; copied, never shown, by the settings page. */
  readonly userToken: string | undefined;
  /** The autologin box. */
  readonly autologinEnabled: boolean;
  /** A login cycle is scheduled or under way. */
  readonly autologinRunning: boolean;
  /**
   * What the login loop logs in with (the record's credentials or the user's correction of
   * them); null until the autologin service has read them.
   */
  readonly autologinCredentials: { readonly username: string; readonly password: string } | null;
  /** The off-screen web view the login loop drives. */
  readonly webViewController: WebViewController | undefined;
  /** Where the login loop reports each cycle's outcome. */
  readonly autologinStatus: AutologinStatus;
  /** The connected page's "Back to Home Screen" was tapped. */
  readonly backPressed: boolean;
  /**
   * The connected page has closed the app (or the app left the screen before it could): the next
   * return to the front starts on the home page.
   */
  readonly appClosed: boolean;
  /** The two-factor pages still open, by route key, so that a decision spares a newer request. */
  readonly twoFactorPages: ReadonlyMap<string, OpenTwoFactorPage>;
  /** The message shown now, if any. */
  readonly feedback: Feedback | null;
}

function initialState(): AppState {
  return {
    fcmToken: undefined,
    notificationsInitialized: false,
    userToken: undefined,
    autologinEnabled: false,
    autologinRunning: false,
    autologinCredentials: null,
    webViewController: undefined,
    autologinStatus: {
      text: '',
      cycle: 0,
      checkedAt: null,
      attemptsSinceSuccess: 0,
      loginFailed: false,
    },
    backPressed: false,
    appClosed: false,
    twoFactorPages: new Map(),
    feedback: null,
  };
}

let current: AppState = initialState();
const listeners = new Set<() => void>();
const KEYS = Object.keys(current) as (keyof AppState)[];

function refuseWrite(): never {
  throw new TypeError('The app-wide state is written through setAppState');
}

/** The present state, field by field; read-only (a write throws, so none can go unheard). */
export const appState: AppState = Object.defineProperties(
  {},
  Object.fromEntries(
    KEYS.map((key) => [key, { get: () => current[key], set: refuseWrite, enumerable: true }]),
  ),
) as AppState;

function notify(): void {
  // Every subscriber hears of the change, even when one fails; the writer gets the failure.
  let failure: { error: unknown } | null = null;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

/** Changes the given fields and tells the subscribers; a write that changes nothing is silent. */
export function setAppState(changes: Partial<AppState>): void {
  const next = { ...current, ...changes };
  if (KEYS.every((key) => Object.is(next[key], current[key]))) return;
  current = next;
  notify();
}

/** Calls `listener` after every change; returns the way to stop. */
export function subscribeAppState(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The one way React reads the app-wide state: the component renders again when what `select`
 * picks changes. `select` returns a part of the state (a field, or a value worked out of one),
 * never a new object.
 */
export function useAppState<T>(select: (state: AppState) => T): T {
  return useSyncExternalStore(subscribeAppState, () => select(current));
}

/** Tests only: back to the state of a new process. */
export function resetAppState(): void {
  current = initialState();
  notify();
}
