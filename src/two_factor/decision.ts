// The decision of one two-factor page: the portal asks, by push message, whether the user
// approves a login; the tap's answer goes to the portal named in the message one second later,
// and the app then leaves the page. A reply of 400 or more is no answer taken: the page is
// undecided again, as after a send that did not reach the portal, and says why. The page shows
// what this class publishes in the app-wide state (`twoFactorPages`), which is also where a
// decision sees the other open requests.
import { appState, setAppState, type OpenTwoFactorPage } from '../core/app_state';
import { postFeedback } from '../feedback/feedback';
import {
  DECLINED,
  answerFailedAfterLeavingMessage,
  answerFailedMessage,
} from '../feedback/messages';
import {
  PORTAL_TIMEOUT_MS,
  confirmationUrl,
  expectAccepted,
  sendConfirmation,
  valueToText,
} from '../net/portal_requests';
import { Routes, currentStack, isOnStack, replaceStack, resetStack } from '../core/navigation';
import type { BackgroundWork, HttpTransport, PushMessage } from '../platform/types';
import { reportError } from '../core/report_error';

/** From the tap to the send of the decision. */
export const SEND_DELAY_MS = 1_000;

/**
 * The most a decision keeps the app's timers running off screen: its delay, its request's time
 * limit, and a second for what runs between them.
 */
export const SEND_HOLD_LIMIT_MS = SEND_DELAY_MS + PORTAL_TIMEOUT_MS + 1_000;

/** Shown for a message that carries no notification part: it has no text of its own. */
export const WAITING_TEXT = 'A login is waiting for your approval.';

export interface TwoFactorServices {
  http: HttpTransport;
  backgroundWork: Pick<BackgroundWork, 'holdShortTask'>;
}

/** The page's text: the notification's body, "null" when it has none. */
export function notificationText(message: PushMessage | undefined): string {
  const notification = message?.notification;
  if (!notification) return WAITING_TEXT;
  return valueToText(notification.body);
}

/** The decision of one two-factor page: one per page, made when it opens. */
export class _NotificationScreen implements OpenTwoFactorPage {
  isRequestPending = false;
  isAccepted = false;
  /** Why the last answer was not taken; null until one fails, and again at the next tap. */
  failure: string | null = null;
  private _sent = false;
  private _open = false;
  /** What this page last put in `twoFactorPages`. */
  private _published: OpenTwoFactorPage | undefined;

  constructor(
    readonly services: TwoFactorServices,
    /** The key of this page's route in the navigator. */
    readonly routeKey: string,
    readonly message: PushMessage | undefined,
  ) {}

  /** The confirmation request's URL for this page's message and the current decision. */
  get confirmationUrl(): string {
    const data = this.message?.data;
    return confirmationUrl(data?.URL, data?.UserId, this.isAccepted);
  }

  get text(): string {
    return notificationText(this.message);
  }

  get undecided(): boolean {
    return !this.isRequestPending && !this._sent;
  }

  /** Closed pages stay closed; a page covered by another is still open. */
  get isOpen(): boolean {
    return this._open;
  }

  /** The page is on the stack. */
  open(): void {
    this._open = true;
    this._publish();
  }

  /** The page has been closed; a send under way still completes, and opens nothing. */
  dispose(): void {
    this._open = false;
    const pages = appState.twoFactorPages;
    if (this._published !== undefined && pages.get(this.routeKey) === this._published) {
      const rest = new Map(pages);
      rest.delete(this.routeKey);
      setAppState({ twoFactorPages: rest });
    }
    this._published = undefined;
  }

  /**
   * A tap on "Accept" (true) or "Decline" (false). The send is scheduled here, once per tap:
   * were it scheduled by every build while pending, any rebuild would send the decision again.
   */
  decide(accepted: boolean): void {
    if (!this.undecided) return;
    this.isRequestPending = true;
    this.isAccepted = accepted;
    this.failure = null;
    this._publish();
    // A user who taps and locks the phone at once must not hold the answer until the next
    // unlock: timers keep running off screen from the tap until the reply, or its failure.
    const release = this.services.backgroundWork.holdShortTask(SEND_HOLD_LIMIT_MS);
    setTimeout(() => {
      void doSomething(this.confirmationUrl, this).finally(release);
    }, SEND_DELAY_MS);
  }

  /** The send failed: back to undecided, so that the user can answer again or go back. */
  _sendFailed(error: unknown): void {
    this.isRequestPending = false;
    this.failure = answerFailedMessage(error);
    this._publish();
    // No page is left to say so.
    if (!this._open || !isOnStack(this.routeKey)) {
      postFeedback(answerFailedAfterLeavingMessage(error));
    }
  }

  /** The portal has replied. */
  _sendCompleted(): void {
    this.isRequestPending = false;
    this._sent = true;
    this._publish();
  }

  /** Shows the open page's state to the page itself and to the decisions of the others. */
  private _publish(): void {
    if (!this._open) return;
    const { undecided, failure } = this;
    if (this._published?.undecided === undecided && this._published.failure === failure) return;
    this._published = { undecided, failure };
    setAppState({
      twoFactorPages: new Map(appState.twoFactorPages).set(this.routeKey, this._published),
    });
  }
}

/** Sends the decision to `url`, then leaves the page if it is still open. */
export async function doSomething(url: string, page: _NotificationScreen): Promise<void> {
  try {
    expectAccepted(await sendConfirmation(page.services.http, url));
  } catch (error) {
    reportError('Sending the two-factor decision', error);
    page._sendFailed(error);
    return;
  }
  page._sendCompleted();
  // A decline leads to the home page, which would not say that it went through.
  if (!page.isAccepted) postFeedback(DECLINED);
  if (!page.isOpen) return;
  leaveTwoFactorPage(page.routeKey, page.isAccepted ? Routes.connected : Routes.home);
}

/**
 * Replaces the stack with `next`, unless a newer request that the user has yet to answer lies
 * above this page: replacing the stack would throw that request away unanswered, so only this
 * page goes.
 */
export function leaveTwoFactorPage(
  routeKey: string,
  next: typeof Routes.connected | typeof Routes.home,
) {
  const stack = currentStack();
  const index = stack.findIndex((route) => route.key === routeKey);
  // Off the stack already (or no navigator): the page has been closed, even if it is still
  // being taken down.
  if (index < 0) return;
  const newerWaiting = stack.slice(index + 1).some(
    // A route whose page has yet to be made is a request nobody has answered.
    (route) =>
      route.name === Routes.notification &&
      (appState.twoFactorPages.get(route.key)?.undecided ?? true),
  );
  if (!newerWaiting) {
    replaceStack(next);
    return;
  }
  resetStack(stack.filter((route) => route.key !== routeKey));
}
