// The decision of one two-factor page: the portal asks, by push message, whether the user
// approves a login; the tap's answer goes to the portal named in the message one second later,
// and the app then leaves the page. A reply of 400 or more, or a redirect, is no answer taken:
// the page is undecided again, as after a send that did not reach the portal, and says why. A
// request can be answered only while it is fresh (src/two_factor/pending_requests.ts), and once:
// it is settled before its answer goes out, and pending again if the answer was not taken. With
// "Unlock to approve" on, an acceptance first asks for the phone's unlock. The page shows what
// this class publishes in the app-wide state (`twoFactorPages`), which is also where a decision
// sees the other open requests.
import { appState, setAppState, type OpenTwoFactorPage } from '../core/app_state';
import { clearFeedback, postFeedback } from '../feedback/feedback';
import {
  DECLINED,
  answerFailedAfterLeavingMessage,
  answerFailedMessage,
  approvedMessage,
  notUnlockedMessage,
} from '../feedback/messages';
import {
  PORTAL_TIMEOUT_MS,
  confirmationUrl,
  expectAccepted,
  sendConfirmation,
  valueToText,
} from '../net/portal_requests';
import {
  Routes,
  closePage,
  currentStack,
  isOnStack,
  replaceStack,
  resetStack,
} from '../core/navigation';
import type { BackgroundWork, DeviceUnlock, HttpTransport, PushMessage } from '../platform/types';
import { reportError } from '../core/report_error';
import { approvalSettings, unlockForApproval } from '../settings/approval_settings';
import type { SealedStorage } from '../utilities/sealed_file';
import {
  REQUEST_LIFETIME_MS,
  freshness,
  pendingRequests,
  requestId,
  sentAt,
  timeLeft,
  type Freshness,
  type PendingRequest,
} from './pending_requests';

/** From the tap to the send of the decision. */
export const SEND_DELAY_MS = 1_000;

/**
 * The most a decision keeps the app's timers running off screen: its delay, its request's time
 * limit, and a second for what runs between them.
 */
export const SEND_HOLD_LIMIT_MS = SEND_DELAY_MS + PORTAL_TIMEOUT_MS + 1_000;

/** Shown for a message that carries no notification part: it has no text of its own. */
export const WAITING_TEXT = 'A login is waiting for your approval.';

export interface TwoFactorServices extends SealedStorage {
  http: HttpTransport;
  backgroundWork: Pick<BackgroundWork, 'holdShortTask'>;
  deviceUnlock: DeviceUnlock;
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
  /** The request can no longer be answered; nothing is sent for it. */
  expired = false;
  /** The phone's unlock prompt is up for an acceptance. */
  unlocking = false;
  readonly request: PendingRequest;
  private _sent = false;
  private _open = false;
  /** What this page last put in `twoFactorPages`. */
  private _published: OpenTwoFactorPage | undefined;

  constructor(
    readonly services: TwoFactorServices,
    /** The key of this page's route in the navigator. */
    readonly routeKey: string,
    readonly message: PushMessage | undefined,
    /** When the phone first had the message; now when the page was opened without it. */
    receivedAt: number = Date.now(),
  ) {
    const kept = message ?? {};
    this.request = { id: requestId(kept), message: kept, receivedAt };
  }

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

  /** Whether the request can still be answered at `now`. */
  freshness(now: number = Date.now()): Freshness {
    return freshness(sentAt(this.request), now);
  }

  /** ms until the request expires. */
  timeLeft(now: number = Date.now()): number {
    return timeLeft(sentAt(this.request), now);
  }

  /** When the request expires (or expired), ms since the epoch. */
  get expiresAt(): number {
    return sentAt(this.request) + REQUEST_LIFETIME_MS;
  }

  /** The page is on the stack. A new request page shows no message left by an earlier action. */
  open(): void {
    this._open = true;
    clearFeedback();
    // Read now, so that a tap on "Accept" knows at once whether it needs an unlock.
    void approvalSettings(this.services).unlockToApprove();
    this._publish();
    this.checkExpiry();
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
   * An undecided request past its lifetime turns expired, for good: it is settled, so that no
   * entry shows it again, and nothing is ever sent for it. Called on each tick of the page's
   * clock and at the moment it expires.
   */
  checkExpiry(now: number = Date.now()): boolean {
    if (this.expired) return true;
    if (!this.undecided || this.unlocking || this.freshness(now).fresh) return false;
    this.expired = true;
    this.failure = null;
    this._publish();
    void pendingRequests(this.services).settle(this.request.id);
    return true;
  }

  /**
   * A tap on "Accept" (true) or "Decline" (false). The send is scheduled here, once per tap:
   * were it scheduled by every build while pending, any rebuild would send the decision again.
   * An acceptance asks for the phone's unlock first when "Unlock to approve" is on; a decline
   * never does.
   */
  decide(accepted: boolean): void {
    if (!this.undecided || this.unlocking || this.checkExpiry()) return;
    const unlock = accepted ? unlockForApproval(this.services, this.services.deviceUnlock) : null;
    if (unlock === null || unlock === 'approved') {
      this._commit(accepted);
      return;
    }
    this.unlocking = true;
    this.failure = null;
    this._publish();
    void unlock
      .catch((error: unknown) => {
        reportError('Unlock to approve', error);
        return 'failed' as const;
      })
      .then((outcome) => {
        this.unlocking = false;
        if (outcome !== 'approved') {
          this.failure = notUnlockedMessage(outcome);
          this._publish();
          return;
        }
        // The unlock may have taken longer than the request had left.
        if (this.checkExpiry()) return;
        this._commit(true);
      });
  }

  /** Dismisses an expired request: its page goes. */
  dismiss(): void {
    if (!this.expired) return;
    dismissPage(this.routeKey);
  }

  private _commit(accepted: boolean): void {
    this.isRequestPending = true;
    this.isAccepted = accepted;
    this.failure = null;
    this._publish();
    // Settled before the answer goes out: a process that ends during the send must not show
    // the request again and send a second answer.
    const settled = pendingRequests(this.services).settle(this.request.id);
    // A user who taps and locks the phone at once must not hold the answer until the next
    // unlock: timers keep running off screen from the tap until the reply, or its failure.
    const release = this.services.backgroundWork.holdShortTask(SEND_HOLD_LIMIT_MS);
    setTimeout(() => {
      void settled.then(() => doSomething(this.confirmationUrl, this)).finally(release);
    }, SEND_DELAY_MS);
  }

  /** The send failed: back to undecided, so that the user can answer again or go back. */
  _sendFailed(error: unknown): void {
    this.isRequestPending = false;
    this.failure = answerFailedMessage(error);
    void pendingRequests(this.services).reopen(this.request);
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
    const { undecided, failure, expired, unlocking } = this;
    const last = this._published;
    if (
      last?.undecided === undecided &&
      last.failure === failure &&
      last.expired === expired &&
      last.unlocking === unlocking
    ) {
      return;
    }
    this._published = { undecided, failure, expired, unlocking };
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
  const left = leaveTwoFactorPage(page.routeKey, page.isAccepted ? Routes.connected : Routes.home);
  // The newer request stays in front; the success page would have said it.
  if (left === 'page' && page.isAccepted) postFeedback(approvedMessage(page.message?.data));
}

/** The page goes: closed when it is on top of another, taken off the stack otherwise. */
function dismissPage(routeKey: string): void {
  const stack = currentStack();
  if (stack.length === 0) return;
  if (stack.length > 1 && stack[stack.length - 1].key === routeKey) {
    closePage(routeKey);
    return;
  }
  const rest = stack.filter((route) => route.key !== routeKey);
  if (rest.length === stack.length) return;
  if (rest.length === 0) replaceStack(Routes.home);
  else resetStack(rest);
}

/**
 * Replaces the stack with `next`, unless a newer request that the user has yet to answer lies
 * above this page: replacing the stack would throw that request away unanswered, so only this
 * page goes. Says which went: the whole stack, only the page, or nothing (the page had gone).
 */
export function leaveTwoFactorPage(
  routeKey: string,
  next: typeof Routes.connected | typeof Routes.home,
): 'stack' | 'page' | null {
  const stack = currentStack();
  const index = stack.findIndex((route) => route.key === routeKey);
  // Off the stack already (or no navigator): the page has been closed, even if it is still
  // being taken down.
  if (index < 0) return null;
  const newerWaiting = stack.slice(index + 1).some(
    // A route whose page has yet to be made is a request nobody has answered.
    (route) =>
      route.name === Routes.notification &&
      (appState.twoFactorPages.get(route.key)?.undecided ?? true),
  );
  if (!newerWaiting) {
    replaceStack(next);
    return 'stack';
  }
  resetStack(stack.filter((route) => route.key !== routeKey));
  return 'page';
}
