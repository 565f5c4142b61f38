// The app-wide state: globals that live as long as the process, touched only from the UI event
// loop. `navigatorKey` lives in navigation.ts with the two kinds of navigation request.
import type { WebViewController } from './platform/types';

/** A two-factor page as a decision on another one sees it. */
export interface OpenTwoFactorPage {
  /** No decision is pending or sent: the user has yet to answer this request. */
  readonly undecided: boolean;
}

export interface AppState {
  /** The push token as the push client gave it. */
  fcmToken: string | undefined;
  /** True once a push set-up has completed. */
  notificationsInitialized: boolean;
  /** The token as text, written by push set-up; copied, never shown, by the settings page. */
  userToken: string | undefined;
  /** The autologin box. */
  autologinEnabled: boolean;
  /** A login cycle is scheduled or under way. */
  autologinRunning: boolean;
  /** The off-screen web view the login loop drives. */
  webViewController: WebViewController | undefined;
  /** The status line of the autologin page now open, if any: where login cycles report. */
  autologinStatusLine: ((text: string) => void) | undefined;
  /** The connected page's "Back to Home Screen" was tapped. */
  backPressed: boolean;
  /** The two-factor pages still open, by route key, so that a decision spares a newer request. */
  twoFactorPages: Map<string, OpenTwoFactorPage>;
}

function initialState(): AppState {
  return {
    fcmToken: undefined,
    notificationsInitialized: false,
    userToken: undefined,
    autologinEnabled: false,
    autologinRunning: false,
    webViewController: undefined,
    autologinStatusLine: undefined,
    backPressed: false,
    twoFactorPages: new Map(),
  };
}

export const appState: AppState = initialState();

/** Tests only: back to the state of a new process. */
export function resetAppState(): void {
  Object.assign(appState, initialState());
}
