// The captive-portal login loop: every 15 s it asks the probe page whether the open internet is
// reachable and, when it is not, loads the probe URL in the off-screen web view, where the
// hotspot answers with its login page, and calls that page's `doLogin`.
//
// The loop is not tied to a page: it lives as long as the app and reaches the web view through
// `appState.webViewController`, read anew at each step, so it drives the web view made last. It
// reports each cycle's outcome in `appState.autologinStatus`, which an open autologin page
// shows.
import { appState, setAppState } from '../app_state';
import { isOnline, probePage, probeUrl } from '../net/probe';
import type { HttpTransport, NavigationDelegate, WebViewController } from '../platform/types';
import { reportError } from '../report_error';

export const LOGIN_CYCLE_DELAY_MS = 15_000;
export const STATUS_ONLINE = 'Success';
export const STATUS_LOGGING_IN = 'Attempting to log in...';

export interface LoginLoopServices {
  http: HttpTransport;
  probeHost: string;
}

/**
 * A JavaScript string literal holding exactly `text`. JSON's escaping covers quotes,
 * backslashes, control characters and lone surrogates; the line and paragraph separators are
 * legal raw in JSON but end a string literal in engines older than ES2019, so they are escaped
 * too.
 */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The script run on each finished page: the portal's own login function. */
export function loginScript(username: string, password: string): string {
  return `doLogin(${jsStringLiteral(username)}, ${jsStringLiteral(password)}, "")`;
}

/**
 * Schedules the next login cycle while the autologin box is ticked; otherwise ends the loop.
 * Returns at once. The loop keeps `username` and `password` from its start to its end.
 */
export function autoLogin(services: LoginLoopServices, username: string, password: string): void {
  if (appState.autologinEnabled === true) {
    setAppState({ autologinRunning: true });
    setTimeout(() => {
      void loginCycle(services, username, password);
    }, LOGIN_CYCLE_DELAY_MS);
  } else {
    setAppState({ autologinRunning: false });
  }
}

/** The box's change: an unset value counts as unticked. */
export function onAutologinChanged(value: boolean | null): void {
  setAppState({ autologinEnabled: value === true });
}

/** Starts a loop when the box is ticked and none runs yet. At most one loop exists. */
export function startLoginLoopIfIdle(
  services: LoginLoopServices,
  username: string,
  password: string,
): void {
  if (appState.autologinEnabled === true && !appState.autologinRunning) {
    autoLogin(services, username, password);
  }
}

async function loginCycle(
  services: LoginLoopServices,
  username: string,
  password: string,
): Promise<void> {
  try {
    // The probe never fails: any failure on its way reads as offline.
    const probeText = await probePage(services.http, services.probeHost);
    if (isOnline(probeText)) {
      showStatus(STATUS_ONLINE);
    } else {
      showStatus(STATUS_LOGGING_IN);
      issueLoginAttempt(probeUrl(services.probeHost), username, password);
    }
  } finally {
    // Whatever happened above, the loop goes on or ends here: a loop that stopped without
    // clearing `autologinRunning` could never be started again.
    autoLogin(services, username, password);
  }
}

function showStatus(text: string): void {
  try {
    const { cycle, attemptsSinceSuccess } = appState.autologinStatus;
    setAppState({
      autologinStatus: {
        text,
        cycle: cycle + 1,
        checkedAt: Date.now(),
        // Each offline cycle makes one login attempt.
        attemptsSinceSuccess: text === STATUS_ONLINE ? 0 : attemptsSinceSuccess + 1,
      },
    });
  } catch (error) {
    reportError('Autologin status line', error);
  }
}

function currentWebView(): WebViewController {
  const controller = appState.webViewController;
  if (!controller) throw new Error('no web view has been made');
  return controller;
}

/** The web view reports failures later, on its own; they end nothing. */
function settle(step: string, pending: Promise<void>): void {
  pending.catch((error: unknown) => reportError(`Autologin web view: ${step}`, error));
}

/**
 * Issues the four web view steps one after the other without waiting; the web view carries them
 * out in that order. When issuing one fails, the rest are skipped.
 */
function issueLoginAttempt(url: string, username: string, password: string): void {
  try {
    settle('clear cache', currentWebView().clearCache(true));
    settle('load', currentWebView().loadRequest(url));
    settle('enable JavaScript', currentWebView().setJavaScriptEnabled(true));
    settle('delegate', currentWebView().setNavigationDelegate(loginDelegate(username, password)));
  } catch (error) {
    reportError('Autologin web view', error);
  }
}

function loginDelegate(username: string, password: string): NavigationDelegate {
  const script = loginScript(username, password);
  return {
    // Every finished page gets the script, the login page and whatever follows it alike; a page
    // without `doLogin` fails inside itself, which is ignored.
    onPageFinished: () => {
      try {
        // The script holds the password: a failure is reported without its text.
        currentWebView()
          .runJavaScript(script)
          .catch(() => reportError('Autologin login script', new Error('the script did not run')));
      } catch {
        reportError('Autologin login script', new Error('the script could not be issued'));
      }
    },
  };
}
