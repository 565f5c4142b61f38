// The captive-portal login loop: every 15 s it asks the probe page whether the open internet is
// reachable and, when it is not, loads the probe URL in the off-screen web view, where the
// hotspot answers with its login page, and calls that page's `doLogin`.
//
// The loop is not tied to a page: the autologin service starts it and it lives as long as the
// app, reaching the web view through `appState.webViewController`, read anew at each step, so it
// drives the web view made last. Each cycle asks for the credentials anew, so a correction the
// user saved is used from the next cycle on. It reports each cycle's outcome in
// `appState.autologinStatus`, which an open autologin page shows.
//
// While a Wi-Fi is connected, each cycle's probe and web view steps go over it: a Wi-Fi held by
// a captive portal is not the system's default network while mobile data is on, and over mobile
// data the probe would read "Success" and never log in. The probe goes on the Wi-Fi's own
// transport, which holds nothing else up; only the web view steps bind the app's traffic to the
// Wi-Fi, and only until they are over, since every other request of the app waits meanwhile.
import { appState, setAppState } from '../core/app_state';
import { reportOpenInternet } from '../net/open_internet';
import { isOnline, probePage, probeUrl } from '../net/probe';
import type { HttpTransport, NetworkBinding, WifiLease, WifiRoute } from '../platform/types';
import { reportError } from '../core/report_error';
import { AttemptWatch, type AttemptOutcome } from './attempt_outcome';
import {
  WIFI_LEASE_LIMIT_MS,
  WifiForWebViewSteps,
  currentWebView,
  loginDelegate,
} from './login_attempt';
import { attemptsBackedOff, forgetLoginFailures, loginFailed } from './login_failures';

export const LOGIN_CYCLE_DELAY_MS = 15_000;
export const STATUS_ONLINE = 'Success';
export const STATUS_LOGGING_IN = 'Attempting to log in...';
/** Never the password: the user name may be the one at fault, and neither is shown. */
export const loginFailedStatus = (host: string) =>
  `Login failed at ${host}: check the user name and password`;

export interface LoginCredentials {
  readonly username: string;
  readonly password: string;
}

export interface LoginLoopServices {
  /** The default network's transport, for cycles without a Wi-Fi. */
  http: HttpTransport;
  networkBinding: NetworkBinding;
  probeHost: string;
  /** The user name and password a cycle logs in with, asked for as each cycle begins. */
  credentials: () => LoginCredentials;
  /**
   * Whether the probe looks again right after each login attempt, to say "Success" or the
   * failure at once; true unless set false (tests of the loop's rhythm alone).
   */
  judgeAttempts?: boolean;
}

// The loop's one pending step: the cycle it has scheduled, kept so that a change of network can
// bring it forward; or, while a cycle runs, whether one was asked for meanwhile.
let scheduledCycle: { timer: ReturnType<typeof setTimeout>; run: () => void } | null = null;
let cycleUnderWay = false;
let cycleAskedForMeanwhile = false;
// Grows when a loop is ended from outside: the cycle of an ended loop that is still under way
// schedules nothing when it ends.
let loopNumber = 0;

/**
 * Schedules the next login cycle while the autologin box is ticked; otherwise ends the loop.
 * Returns at once.
 */
export function autoLogin(services: LoginLoopServices): void {
  // Called at the start of a loop and at the end of each cycle: no cycle runs now.
  cycleUnderWay = false;
  scheduledCycle = null;
  const runAtOnce = cycleAskedForMeanwhile;
  cycleAskedForMeanwhile = false;
  if (appState.autologinEnabled === true) {
    setAppState({ autologinRunning: true });
    const run = () => {
      scheduledCycle = null;
      cycleUnderWay = true;
      void loginCycle(services, loopNumber);
    };
    if (runAtOnce) {
      run();
      return;
    }
    scheduledCycle = { timer: setTimeout(run, LOGIN_CYCLE_DELAY_MS), run };
  } else {
    setAppState({ autologinRunning: false });
  }
}

/**
 * While the box is ticked, runs the loop's scheduled cycle now rather than when its delay ends;
 * the next one then follows 15 s after it, as after any cycle. When a cycle is under way, the
 * one it schedules runs at once instead: its probe may have gone out before the change. Asking
 * again before that has happened asks for nothing more, and no second loop ever starts.
 */
export function bringNextCycleForward(): void {
  if (appState.autologinEnabled !== true || !appState.autologinRunning) return;
  if (scheduledCycle) {
    clearTimeout(scheduledCycle.timer);
    scheduledCycle.run();
  } else if (cycleUnderWay) {
    cycleAskedForMeanwhile = true;
  }
}

/** The box's change: an unset value counts as unticked. */
export function onAutologinChanged(value: boolean | null): void {
  setAppState({ autologinEnabled: value === true });
}

/** Starts a loop when the box is ticked and none runs yet. At most one loop exists. */
export function startLoginLoopIfIdle(services: LoginLoopServices): void {
  if (appState.autologinEnabled === true && !appState.autologinRunning) {
    // A new loop's first cycle waits its 15 s, whatever an ended loop was asked.
    cycleAskedForMeanwhile = false;
    autoLogin(services);
  }
}

/**
 * Ends the loop now, whatever the box says: its scheduled cycle is dropped, and a cycle under way
 * finishes without scheduling another. For when no login could happen (the app's screen, and
 * the hidden web view with it, is gone); a later start begins a new loop.
 */
export function endLoginLoop(): void {
  loopNumber++;
  if (scheduledCycle) clearTimeout(scheduledCycle.timer);
  scheduledCycle = null;
  cycleUnderWay = false;
  cycleAskedForMeanwhile = false;
  setAppState({ autologinRunning: false });
}

// The login attempt under way: its web view steps hold the Wi-Fi until it is over, or until the
// next attempt takes its place (and its web view's delegate).
interface Attempt {
  steps: WifiForWebViewSteps | null;
  watch: AttemptWatch | null;
  /** Until its outcome is known. */
  judging: boolean;
}
let attempt: Attempt | null = null;
// The status a failed login left: the cycles that make no attempt meanwhile keep it.
let failureStatus: string | null = null;

async function loginCycle(services: LoginLoopServices, loop: number): Promise<void> {
  try {
    const { username, password } = services.credentials();
    const wifi = wifiRoute(services.networkBinding);
    // The probe never fails: any failure on its way reads as offline.
    const probeText = await probePage(wifi?.http ?? services.http, services.probeHost);
    if (isOnline(probeText)) {
      onlineAgain();
    } else if (signingIn !== null) {
      // "Sign in to network" is logging in: a new attempt would take its web view, and the
      // system's request would be handed on though the login goes well.
    } else if (attemptsBackedOff()) {
      showStatus(failureStatus ?? STATUS_LOGGING_IN, { attempt: false, failed: true });
    } else {
      showStatus(STATUS_LOGGING_IN);
      const outcome = loginAttempt(services, wifi, username, password);
      if (services.judgeAttempts !== false) void outcome.then(judge);
    }
  } finally {
    // Whatever happened above, the loop goes on or ends here: a loop that stopped without
    // clearing `autologinRunning` could never be started again.
    if (loop === loopNumber) autoLogin(services);
  }
}

/** The connected Wi-Fi's own transport for this cycle, or null: no Wi-Fi. */
function wifiRoute(binding: NetworkBinding): WifiRoute | null {
  try {
    return binding.wifi();
  } catch (error) {
    reportError('Autologin on the Wi-Fi', error);
    return null;
  }
}

function onlineAgain(): void {
  failureStatus = null;
  forgetLoginFailures();
  showStatus(STATUS_ONLINE);
  reportOpenInternet();
}

/** "Success" as soon as the attempt opened the gate; a refusal said, and counted. */
function judge(outcome: AttemptOutcome): void {
  if (outcome.kind === 'opened') {
    onlineAgain();
  } else if (outcome.kind === 'refused') {
    loginFailed();
    failureStatus = loginFailedStatus(outcome.host);
    showStatus(failureStatus, { attempt: false, failed: true });
  }
}

/**
 * One login at once, whatever the box says, for Android's "Sign in to network": on `network`
 * when the request names one (which must be the connected Wi-Fi; its probe and, bound to it,
 * the web view's steps), else where a cycle would go. Resolves true when the open internet is
 * reachable after it (or was already), false when the login failed or could not be made there.
 */
export function signInNow(services: LoginLoopServices, network: string | null): Promise<boolean> {
  // A request that comes while one logs in (a second tap on the system's notification) shares its
  // login rather than taking its web view from it.
  if (signingIn !== null && signingIn.network === network) return signingIn.opened;
  const own = { network, opened: signInOnce(services, network) };
  signingIn = own;
  const over = () => {
    if (signingIn === own) signingIn = null;
  };
  own.opened.then(over, over);
  return own.opened;
}

// The sign-in under way, for Android's "Sign in to network": the loop's cycles make no attempt
// meanwhile.
let signingIn: { network: string | null; opened: Promise<boolean> } | null = null;

async function signInOnce(services: LoginLoopServices, network: string | null): Promise<boolean> {
  const { username, password } = services.credentials();
  const connected = wifiRoute(services.networkBinding);
  if (network !== null && connected?.network !== network) return false;
  const wifi = connected;
  if (isOnline(await probePage(wifi?.http ?? services.http, services.probeHost))) {
    onlineAgain();
    return true;
  }
  showStatus(STATUS_LOGGING_IN);
  const outcome = await loginAttempt(
    { ...services, judgeAttempts: true },
    wifi,
    username,
    password,
  );
  judge(outcome);
  return outcome.kind === 'opened';
}

/** The user's "Try now": the back-off ends, and the next cycle runs at once. */
export function tryLoginNow(): void {
  forgetLoginFailures();
  // A second tap while the first one's cycle or attempt is under way would only send the same
  // login again, taking the web view from the attempt that is being judged.
  if (cycleUnderWay || attempt?.judging === true) return;
  bringNextCycleForward();
}

/**
 * Binds the traffic to the Wi-Fi the probe went over, for the web view steps alone, then issues
 * them. Without that Wi-Fi (none, gone, or refused) they go on the default network. Resolves with
 * what the attempt came to.
 */
export async function loginAttempt(
  services: Pick<LoginLoopServices, 'http' | 'networkBinding' | 'probeHost' | 'judgeAttempts'>,
  wifi: WifiRoute | null,
  username: string,
  password: string,
): Promise<AttemptOutcome> {
  attempt?.steps?.end();
  attempt?.watch?.abandon();
  // Unjudged attempts (tests of the rhythm alone) have no outcome to wait for.
  const own: Attempt = { steps: null, watch: null, judging: services.judgeAttempts !== false };
  attempt = own;
  const lease = wifi && (await holdWifi(services.networkBinding, wifi.network));
  if (attempt !== own) {
    // A later attempt came while this one waited for the Wi-Fi: it has the web view now.
    lease?.release();
    return { kind: 'unknown' };
  }
  own.steps = lease && new WifiForWebViewSteps(lease, services.networkBinding);
  // The follow-up probes go where the cycle's probe went.
  const http = wifi?.http ?? services.http;
  own.watch = new AttemptWatch(
    async () => isOnline(await probePage(http, services.probeHost)),
    own.steps,
    services.judgeAttempts !== false,
  );
  issueLoginAttempt(probeUrl(services.probeHost), username, password, own.watch, own.steps);
  void own.watch.outcome.then(() => {
    own.judging = false;
  });
  return own.watch.outcome.then((outcome) =>
    // Its probes fail once that Wi-Fi has gone (out of the hotspot's reach): that tells nothing
    // of the credentials.
    outcome.kind === 'refused' &&
    wifi &&
    wifiRoute(services.networkBinding)?.network !== wifi.network
      ? { kind: 'unknown' }
      : outcome,
  );
}

async function holdWifi(binding: NetworkBinding, network: string): Promise<WifiLease | null> {
  try {
    return await binding.bindToWifi(WIFI_LEASE_LIMIT_MS, network);
  } catch (error) {
    reportError('Autologin on the Wi-Fi', error);
    return null;
  }
}
/** `attempt`: a login attempt goes with this status (an offline cycle makes at most one). */
function showStatus(text: string, { attempt = text !== STATUS_ONLINE, failed = false } = {}): void {
  try {
    const { cycle, attemptsSinceSuccess } = appState.autologinStatus;
    setAppState({
      autologinStatus: {
        text,
        cycle: cycle + 1,
        checkedAt: Date.now(),
        attemptsSinceSuccess: text === STATUS_ONLINE ? 0 : attemptsSinceSuccess + (attempt ? 1 : 0),
        loginFailed: failed,
      },
    });
  } catch (error) {
    reportError('Autologin status line', error);
  }
}

/** The web view reports failures later, on its own; they end nothing. */
function settle(step: string, pending: Promise<void>): void {
  pending.catch((error: unknown) => reportError(`Autologin web view: ${step}`, error));
}

/**
 * Issues the four web view steps one after the other without waiting; the web view carries them
 * out in that order. When issuing one fails, the rest are skipped and the Wi-Fi is let go.
 */
function issueLoginAttempt(
  url: string,
  username: string,
  password: string,
  watch: AttemptWatch,
  wifi: WifiForWebViewSteps | null,
): void {
  try {
    settle('clear cache', currentWebView().clearCache(true));
    settle('load', currentWebView().loadRequest(url));
    settle('enable JavaScript', currentWebView().setJavaScriptEnabled(true));
    const delegate = loginDelegate(username, password, watch);
    settle('delegate', currentWebView().setNavigationDelegate(delegate));
  } catch (error) {
    wifi?.end();
    watch.abandon();
    reportError('Autologin web view', error);
  }
}
