// One login attempt in the hidden web view: which pages get the credentials, and how long the
// attempt keeps the app's traffic on the hotspot's Wi-Fi.
//
// The credentials stay with the hotspot. The login script runs only on pages of one origin: that
// of the first finished page that defines `doLogin` (the hotspot's login page, also when an
// interstitial page led to it). Before that, a finished page is only asked whether it defines
// `doLogin`, which carries nothing; after it, a page of another origin (a welcome or advertising
// page the login leads to) gets nothing at all, and every finished page of the login page's
// origin gets the script.
import { appState } from '../core/app_state';
import { webOrigin } from '../utilities/web_page_url';
import type {
  NavigationDelegate,
  NetworkBinding,
  WebViewController,
  WifiLease,
} from '../platform/types';
import { reportError } from '../core/report_error';

/** Answers the page's own origin when it defines `doLogin`, and null otherwise. */
export const LOGIN_PAGE_CHECK = 'typeof doLogin === "function" ? location.origin : null';

/** The time the hotspot has, after the login script, to take the login and open its gate. */
export const LOGIN_SETTLE_MS = 5_000;
/** The longest the web view steps keep the traffic on the Wi-Fi, when no login page comes. */
export const WEB_VIEW_STEPS_LIMIT_MS = 20_000;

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

/**
 * The script run on the login page's origin: the portal's own login function. It checks the
 * origin itself too, for a page that changed between its report and the script.
 */
export function loginScript(username: string, password: string, origin: string): string {
  const call = `doLogin(${jsStringLiteral(username)}, ${jsStringLiteral(password)}, "")`;
  return `if (location.origin === ${jsStringLiteral(origin)} && typeof doLogin === "function") ${call}`;
}

export function currentWebView(): WebViewController {
  const controller = appState.webViewController;
  if (!controller) throw new Error('no web view has been made');
  return controller;
}

/** The page-finished handler of one attempt. `onLoginSent` hears of each login script issued. */
export function loginDelegate(
  username: string,
  password: string,
  onLoginSent: () => void,
): NavigationDelegate {
  let loginOrigin: string | null = null;
  const logIn = (origin: string) => {
    loginOrigin = origin;
    try {
      // The script holds the password: a failure is reported without its text.
      currentWebView()
        .runJavaScript(loginScript(username, password, origin))
        .catch(() => reportError('Autologin login script', new Error('the script did not run')));
      onLoginSent();
    } catch {
      reportError('Autologin login script', new Error('the script could not be issued'));
    }
  };
  return {
    onPageFinished: (url) => {
      // Not a web page, or one the platform cannot read.
      const origin = webOrigin(url);
      if (origin === null) return;
      if (loginOrigin !== null) {
        if (origin === loginOrigin) logIn(origin);
        return;
      }
      let check: Promise<unknown>;
      try {
        check = currentWebView().evaluate(LOGIN_PAGE_CHECK);
      } catch {
        return;
      }
      check.then(
        (answer) => {
          // The answer of the page that finished, not of one that replaced it meanwhile; a page
          // of the login origin that finished before that origin was known gets the script too.
          if (answer === origin && (loginOrigin ?? origin) === origin) logIn(origin);
        },
        () => {},
      );
    },
  };
}

/**
 * Keeps the traffic on the Wi-Fi for the web view steps: until the hotspot has had its time
 * after the first login script, or the steps' limit when no login page comes. Then asks the
 * system to check the Wi-Fi again, when a login was sent, so that its "sign in to network"
 * state goes at once.
 */
export class WifiForWebViewSteps {
  private readonly limit: ReturnType<typeof setTimeout>;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private loginSent = false;
  private ended = false;

  constructor(
    private readonly lease: WifiLease,
    private readonly binding: NetworkBinding,
  ) {
    this.limit = setTimeout(() => this.end(), WEB_VIEW_STEPS_LIMIT_MS);
  }

  /** A login script has been issued: the hotspot gets its time from the first one. */
  sent(): void {
    if (this.ended || this.settle !== null) return;
    this.loginSent = true;
    this.settle = setTimeout(() => this.end(), LOGIN_SETTLE_MS);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.limit);
    if (this.settle !== null) clearTimeout(this.settle);
    this.lease.release();
    if (this.loginSent) this.binding.reportConnectivity();
  }
}
