// The autologin service: the app's own, not a page's. Wired once at start-up, it keeps the
// user's choice, knows the credentials, and runs the login loop, with a new hidden web view,
// whenever the app has a screen (start-up, a return to the front), the box is ticked and there
// is something to log in with (an enrolment record, or credentials the user typed). The
// autologin page only shows and changes the choice, the credentials and the status.
//
// Loops start only with the app on screen: Android lets an app start the foreground service that
// keeps the loop going off screen only then, and the hidden web view belongs to the app's
// screen. A process that Android ended, with the box ticked, resumes the loop at the next start
// with a screen; one started without a screen (for a push message) waits for it.
import { appState, setAppState, subscribeAppState } from '../core/app_state';
import { enrolmentStore } from '../enrolment/enrolments';
import type { AutologinControl } from '../core/services';
import type { Platform, SignInRequest, Unsubscribe } from '../platform/types';
import { reportError } from '../core/report_error';
import { keepAutologinChoice, readAutologinChoice } from './autologin_choice';
import { keepLoginLoopAlive } from './background_loop';
import { NO_CREDENTIALS, loadCredentials, saveCredentials } from './credentials';
import { bringCycleForwardOnChanges } from './cycle_triggers';
import { forgetLoginFailures } from './login_failures';
import { postFeedback } from '../feedback/feedback';
import {
  endLoginLoop,
  onAutologinChanged,
  STATUS_ONLINE,
  signInNow,
  startLoginLoopIfIdle,
  tryLoginNow,
  type LoginCredentials,
  type LoginLoopServices,
} from './login_loop';

export type AutologinPlatform = Pick<
  Platform,
  | 'fileStore'
  | 'keyStore'
  | 'random'
  | 'lifecycle'
  | 'backgroundWork'
  | 'webView'
  | 'http'
  | 'networkBinding'
  | 'captivePortalSignIn'
>;

const same = (a: LoginCredentials | null, b: LoginCredentials) =>
  a !== null && a.username === b.username && a.password === b.password;

export class AutologinService implements AutologinControl {
  private readonly loop: LoginLoopServices;
  /** The user changed the box in this process: the kept choice, read later, gives way. */
  private choiceMade = false;
  /** Something to log in with: a record, or credentials the user typed. */
  private usable = false;
  private loading: Promise<void> | null = null;
  /** Each read or change of the credentials: a read overtaken by a later one is dropped. */
  private credentialsTurn = 0;
  private stops: Unsubscribe[] = [];

  constructor(
    private readonly platform: AutologinPlatform,
    probeHost: string,
  ) {
    this.loop = {
      http: platform.http,
      networkBinding: platform.networkBinding,
      probeHost,
      credentials: () => appState.autologinCredentials ?? NO_CREDENTIALS,
    };
  }

  /** Wires the service for the life of the process; returns the way to unwire it (tests). */
  start(): Unsubscribe {
    const { backgroundWork, lifecycle } = this.platform;
    const alive = keepLoginLoopAlive(backgroundWork, {
      turnOff: () => this.setEnabled(false),
      // The hidden web view went with the app's screen: the choice stays, the loop resumes with
      // the next screen.
      endedBySystem: () => endLoginLoop(),
    });
    this.stops = [
      alive.stop,
      bringCycleForwardOnChanges(lifecycle),
      lifecycle.onPresenceChange((presence) => {
        if (presence !== 'front') return;
        alive.retry();
        this.resume();
      }),
      // An enrolment may have stored a new record, with credentials of its own.
      this.followRecord(),
      this.tellFailures(),
      this.platform.captivePortalSignIn.onRequest((request) => void this.signIn(request)),
    ];
    void this.startUp();
    return () => {
      for (const stop of this.stops) stop();
      this.stops = [];
    };
  }

  private async startUp(): Promise<void> {
    const [kept] = await Promise.all([readAutologinChoice(this.platform.fileStore), this.reload()]);
    if (!this.choiceMade) setAppState({ autologinEnabled: kept });
    this.resume();
  }

  /** Resolves once the credentials have been read. */
  ready(): Promise<void> {
    return this.loading ?? this.reload();
  }

  /** Reads the credentials again whenever a record is stored, even the same one again. */
  private followRecord(): Unsubscribe {
    return enrolmentStore(this.platform).onSaved(() => void this.reload());
  }

  private reload(): Promise<void> {
    const turn = ++this.credentialsTurn;
    const load = loadCredentials(this.platform).then((known) => {
      if (turn !== this.credentialsTurn) return;
      this.usable = known.enrolled || known.corrected;
      setAppState({ autologinCredentials: known.credentials });
      this.resume();
    });
    this.loading = load;
    return load;
  }

  /** The box, ticked or unticked by the user: kept for the next process too. */
  setEnabled(on: boolean): void {
    this.choiceMade = true;
    onAutologinChanged(on);
    void keepAutologinChoice(this.platform.fileStore, on);
    if (on) void this.ready().then(() => this.resume());
  }

  /**
   * Credentials the user typed: the running loop uses them from its next cycle on, and they are
   * kept, encrypted, until the next enrolment brings its own.
   */
  async saveCredentials(credentials: LoginCredentials): Promise<void> {
    await this.ready();
    if (same(appState.autologinCredentials, credentials)) return;
    this.credentialsTurn++;
    this.usable = true;
    // New credentials are worth trying at once.
    forgetLoginFailures();
    setAppState({ autologinCredentials: credentials });
    this.resume();
    try {
      await saveCredentials(this.platform, credentials);
    } catch (error) {
      // They serve this process still.
      reportError('Autologin: keeping the corrected credentials', error);
    }
  }

  /**
   * Android's "Sign in to network", with this app chosen for it: log in at once, then have the
   * system check the network again; not enrolled, or a login that failed, leaves it to the
   * system's own sign-in page, extras and all. `ignoreNetwork` and `useNetwork` are never used.
   */
  private async signIn(request: SignInRequest): Promise<void> {
    let opened = false;
    try {
      // Read anew: the request is rare, and may come before anything else was read.
      await this.reload();
      if (this.usable) {
        if (!appState.webViewController) {
          setAppState({ webViewController: this.platform.webView.create() });
        }
        opened = await signInNow(this.loop, request.network);
      }
    } catch (error) {
      reportError('Sign in to network', error);
    }
    if (opened) request.reportDismissed();
    else request.handOn();
  }

  /** The user's "Try now": the back-off after failed logins ends, and a cycle runs at once. */
  tryNow(): void {
    tryLoginNow();
  }

  /**
   * A login the hotspot refused is said where the user looks: in the notification, and in a
   * message when the app is on screen (the status line says it too). A login that works, or the
   * loop ending, takes it back.
   */
  private tellFailures(): Unsubscribe {
    let cycle = appState.autologinStatus.cycle;
    let lastFailed = false;
    let described: string | null = null;
    const describe = (detail: string | null) => {
      if (detail === described) return;
      described = detail;
      this.platform.backgroundWork.describeLongTask(detail);
    };
    return subscribeAppState(() => {
      if (!appState.autologinRunning) describe(null);
      const status = appState.autologinStatus;
      if (status.cycle === cycle) return;
      cycle = status.cycle;
      if (status.loginFailed) {
        if (!lastFailed && this.platform.lifecycle.presence() === 'front') {
          postFeedback(status.text);
        }
        if (appState.autologinRunning) describe(status.text);
      } else if (status.text === STATUS_ONLINE) {
        describe(null);
      }
      lastFailed = status.loginFailed;
    });
  }

  /** Starts a loop when one should run and none does. */
  private resume(): void {
    if (appState.autologinEnabled !== true || appState.autologinRunning || !this.usable) return;
    if (this.platform.lifecycle.presence() !== 'front') return;
    try {
      // A new loop drives a new web view.
      setAppState({ webViewController: this.platform.webView.create() });
      startLoginLoopIfIdle(this.loop);
    } catch (error) {
      reportError('Autologin: starting the loop', error);
    }
  }
}
