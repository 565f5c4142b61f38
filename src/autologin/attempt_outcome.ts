// Whether one login attempt opened the hotspot's gate, found out soon rather than a whole cycle
// later: the probe looks again a moment after the page the login led to has loaded, and every
// half second from the login script on for a hotspot whose `doLogin` answers on its own page,
// until the hotspot's time is up. The login page coming back after the login, or the portal
// still answering the probe at the end, means the hotspot did not take the credentials.
import { LOGIN_SETTLE_MS, WEB_VIEW_STEPS_LIMIT_MS, type AttemptEvents } from './login_attempt';

/** How soon after the page the login led to has loaded the probe looks again. */
export const FOLLOW_UP_AFTER_PAGE_MS = 250;
/** How often the probe looks again after the login script. */
export const FOLLOW_UP_EVERY_MS = 500;
/** From the login script to the last look: the hotspot's time, and a second. */
export const FOLLOW_UP_WINDOW_MS = LOGIN_SETTLE_MS + 1_000;

export type AttemptOutcome =
  | { readonly kind: 'opened' }
  /** `host`: the hotspot's login page's. */
  | { readonly kind: 'refused'; readonly host: string }
  /** No login page came, or a later attempt took the web view: nothing to judge. */
  | { readonly kind: 'unknown' };

function hostOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return origin;
  }
}

type Timer = ReturnType<typeof setTimeout>;

/** One attempt's pages, passed on to `steps`, and the probes that judge the attempt. */
export class AttemptWatch implements AttemptEvents {
  readonly outcome: Promise<AttemptOutcome>;
  private resolve: (outcome: AttemptOutcome) => void = () => {};
  private host: string | null = null;
  private readonly timers: Timer[] = [];
  private done = false;

  /**
   * `isOpen` probes once: true when it finds the open internet. Without `probing`, the watch
   * only passes the pages on, and judges an attempt by the login page coming back alone.
   */
  constructor(
    private readonly isOpen: () => Promise<boolean>,
    private readonly steps: AttemptEvents | null,
    private readonly probing = true,
  ) {
    this.outcome = new Promise((resolve) => {
      this.resolve = resolve;
    });
    // No login page within the steps' time: nothing was tried.
    this.later(WEB_VIEW_STEPS_LIMIT_MS + FOLLOW_UP_WINDOW_MS, () =>
      this.finish({ kind: 'unknown' }),
    );
  }

  loginSent(origin: string): void {
    this.steps?.loginSent(origin);
    if (this.done || this.host !== null) return;
    this.host = hostOf(origin);
    for (let at = FOLLOW_UP_EVERY_MS; at < FOLLOW_UP_WINDOW_MS; at += FOLLOW_UP_EVERY_MS) {
      this.later(at, () => void this.look(false));
    }
    this.later(FOLLOW_UP_WINDOW_MS, () => void this.look(true));
  }

  over(): void {
    this.steps?.over();
    if (this.host !== null) this.later(FOLLOW_UP_AFTER_PAGE_MS, () => void this.look(false));
  }

  refused(): void {
    this.steps?.refused?.();
    if (this.host !== null) this.finish({ kind: 'refused', host: this.host });
  }

  /** A later attempt has the web view now. */
  abandon(): void {
    this.finish({ kind: 'unknown' });
  }

  private later(ms: number, run: () => void): void {
    if (!this.done && this.probing) this.timers.push(setTimeout(run, ms));
  }

  private async look(last: boolean): Promise<void> {
    if (this.done) return;
    let open = false;
    try {
      open = await this.isOpen();
    } catch {
      // A probe that fails reads as the portal still there.
    }
    if (this.done || this.host === null) return;
    if (open) this.finish({ kind: 'opened' });
    else if (last) this.finish({ kind: 'refused', host: this.host });
  }

  private finish(outcome: AttemptOutcome): void {
    if (this.done) return;
    this.done = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.resolve(outcome);
  }
}
