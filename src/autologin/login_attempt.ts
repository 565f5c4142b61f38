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

/** The page check's answer for a page that is about to go on to another by itself. */
export const ON_ITS_WAY = 'on its way';

/**
 * Answers the page's own origin when it defines `doLogin`; otherwise `ON_ITS_WAY` when the page
 * refreshes to another within a few seconds (an interstitial page), and null.
 */
export const LOGIN_PAGE_CHECK =
  'typeof doLogin === "function" ? location.origin : (function () {' +
  ' var refresh = typeof document === "object" && document.querySelector(\'meta[http-equiv="refresh" i]\');' +
  ` return refresh && parseFloat(refresh.getAttribute("content")) <= 5 ? ${JSON.stringify(ON_ITS_WAY)} : null; })()`;

/**
 * The backstop after the first login script, for a hotspot whose `doLogin` answers on its own
 * page: its time to take the login and open its gate. A login that loads a page ends the web
 * view steps when that page has finished.
 */
export const LOGIN_SETTLE_MS = 5_000;
/** The longest the web view steps keep the traffic on the Wi-Fi, when no page finishes. */
export const WEB_VIEW_STEPS_LIMIT_MS = 20_000;
/**
 * The Wi-Fi lease of one attempt ends by this at the latest, whatever happens to the attempt:
 * the steps' own limit, and the time a binding may wait for requests under way.
 */
export const WIFI_LEASE_LIMIT_MS = WEB_VIEW_STEPS_LIMIT_MS + 5_000;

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

/** What one attempt's delegate tells of its pages. */
export interface AttemptEvents {
  /** A login script has been issued, on a page of `origin`. */
  loginSent(origin: string): void;
  /**
   * The web view steps are over: a page has finished after the login script, or a finished page
   * has no `doLogin` and is not on its way to another page.
   */
  over(): void;
  /** The page after the login is the login page again: the hotspot did not take the login. */
  refused?(): void;
}

const NO_EVENTS: AttemptEvents = { loginSent: () => {}, over: () => {} };

function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/** The page handler of one attempt. */
export function loginDelegate(
  username: string,
  password: string,
  events: AttemptEvents = NO_EVENTS,
): NavigationDelegate {
  let loginOrigin: string | null = null;
  // A navigation a page or a redirect started that has not finished yet: the page that
  // finishes meanwhile is on its way to another one.
  let started: string | null = null;
  const logIn = (origin: string) => {
    loginOrigin = origin;
    try {
      // The script holds the password: a failure is reported without its text.
      currentWebView()
        .runJavaScript(loginScript(username, password, origin))
        .catch(() => reportError('Autologin login script', new Error('the script did not run')));
      events.loginSent(origin);
    } catch {
      reportError('Autologin login script', new Error('the script could not be issued'));
    }
  };
  const checkRefused = (origin: string) =>
    askLoginPage((answer) => {
      if (answer === origin) events.refused?.();
    });
  return {
    onNavigationStarted: (url) => {
      started = url;
    },
    onPageFinished: (url, failed = false) => {
      const onItsWay = started !== null && !sameUrl(started, url);
      started = null;
      // Not a web page, or one the platform cannot read.
      const origin = webOrigin(url);
      if (origin === null) return;
      if (loginOrigin !== null) {
        // The page the login led to. When it is the login page once more, the hotspot did not
        // take the login: sending the same credentials again would only be refused again.
        if (origin === loginOrigin && !failed) checkRefused(origin);
        events.over();
        return;
      }
      if (failed) {
        if (!onItsWay) events.over();
        return;
      }
      askLoginPage((answer) => {
        // The answer of the page that finished, not of one that replaced it meanwhile; a page
        // of the login origin that finished before that origin was known gets the script too.
        if (answer === origin && (loginOrigin ?? origin) === origin) {
          logIn(origin);
        } else if (answer === null && loginOrigin === null && !onItsWay && started === null) {
          events.over();
        }
      });
    },
  };
}

/**
 * Asks the web view's page what the login page check finds; no answer when the page cannot be
 * asked (no web view) or does not answer.
 */
function askLoginPage(onAnswer: (answer: unknown) => void): void {
  let check: Promise<unknown>;
  try {
    check = currentWebView().evaluate(LOGIN_PAGE_CHECK);
  } catch {
    return;
  }
  check.then(onAnswer, () => {});
}

/**
 * Keeps the traffic on the Wi-Fi for the web view steps, and no longer: until they are over (see
 * `AttemptEvents.over`), the hotspot has had its time after a login answered on its own page, or
 * the steps' limit has passed. Then asks the system to check the Wi-Fi again, when a login was
 * sent, so that its "sign in to network" state goes at once.
 */
export class WifiForWebViewSteps implements AttemptEvents {
  private readonly limit: ReturnType<typeof setTimeout>;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private sent = false;
  private ended = false;

  constructor(
    private readonly lease: WifiLease,
    private readonly binding: NetworkBinding,
  ) {
    this.limit = setTimeout(() => this.end(), WEB_VIEW_STEPS_LIMIT_MS);
  }

  loginSent(_origin: string): void {
    if (this.ended || this.settle !== null) return;
    this.sent = true;
    this.settle = setTimeout(() => this.end(), LOGIN_SETTLE_MS);
  }

  over(): void {
    this.end();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.limit);
    if (this.settle !== null) clearTimeout(this.settle);
    this.lease.release();
    if (this.sent) this.binding.reportConnectivity();
  }
}
