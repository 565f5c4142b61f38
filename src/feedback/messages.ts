// The texts that tell the user what an action did. Each names the outcome and, for a failure,
// why, from the failure's kind alone: a failure's own message can quote a URL, and the
// registration URL carries the push token. Values taken from a code or a push message (a user,
// a portal address) are shown as plain, bounded text.
import {
  CertificateError,
  SocketError,
  UnexplainedConnectionError,
} from '../core/connection_errors';
import {
  NoPushTokenError,
  type ConfirmationOutcome,
  type EnrolmentOutcome,
  type LogoutOutcome,
} from '../enrolment/actions';
import type { Enrolment, Registration } from '../enrolment/enrolments';
import { NoTokenYetError, type RetryOutcome } from '../enrolment/registration';
import {
  HttpTimeoutError,
  PortalRedirectError,
  PortalRefusalError,
  RedirectLimitError,
  RedirectLoopError,
  RedirectTargetError,
  UrlCheckError,
} from '../net/errors';
import { valueToText } from '../net/portal_requests';
import type { JsonObject } from '../utilities/json_object';
import { TimeoutError } from '../utilities/with_timeout';

/** The longest value shown as it is; a longer one is cut. */
export const MAX_SHOWN_LENGTH = 48;

/** A value from a code or a message as one short line of text. */
export function shownValue(value: unknown): string {
  // Control characters (a line break, say) would break the line the value stands in.
  const text = valueToText(value).replace(/[\u0000-\u001f\u007f]+/g, ' ');
  const chars = Array.from(text);
  return chars.length > MAX_SHOWN_LENGTH
    ? `${chars.slice(0, MAX_SHOWN_LENGTH - 1).join('')}…`
    : text;
}

/** Who enrols: the user name when it is a text that is not blank, else the user id. */
function shownUser(userName: unknown, userId: unknown): string {
  return shownValue(typeof userName === 'string' && userName.trim() !== '' ? userName : userId);
}

/** Who a scanned enrolment code enrols: its "Username", else its "UserId". */
export function enrolledUser(code: JsonObject): string {
  return shownUser(code.Username, code.UserId);
}

/** The portal a record, a scanned code or a push message's data names: its "URL". */
export function portalOf(fields: JsonObject | null | undefined): string {
  return shownValue(fields?.URL);
}

/** Why a request to the portal failed, in words, from the failure's kind. */
export function failureReason(error: unknown): string {
  if (error instanceof PortalRefusalError) return `the portal refused it (error ${error.status})`;
  if (error instanceof PortalRedirectError) return 'the portal answered with a redirect';
  if (error instanceof CertificateError) return "the portal's certificate is not trusted";
  if (error instanceof UnexplainedConnectionError) {
    return 'the portal could not be reached, or this browser does not trust its certificate';
  }
  if (error instanceof SocketError) return 'the portal could not be reached';
  if (error instanceof HttpTimeoutError || error instanceof TimeoutError) {
    return 'no answer in time';
  }
  if (error instanceof UrlCheckError) return 'the portal address is not valid';
  if (
    error instanceof RedirectLimitError ||
    error instanceof RedirectLoopError ||
    error instanceof RedirectTargetError
  ) {
    return "the portal's redirects could not be followed";
  }
  return 'an unexpected error';
}

/** A failure on the way to the portal or back: the connection, or the portal's refusal. */
export function isPortalFailure(error: unknown): boolean {
  return (
    error instanceof PortalRefusalError ||
    error instanceof PortalRedirectError ||
    error instanceof SocketError ||
    error instanceof CertificateError ||
    error instanceof HttpTimeoutError ||
    error instanceof UrlCheckError ||
    error instanceof RedirectLimitError ||
    error instanceof RedirectLoopError ||
    error instanceof RedirectTargetError
  );
}

// ---------------------------------------------------------------------------------------------
// Enrolment (method "1").

const enrolledAs = (user: string, portal: string) => `Enrolled as ${user} at ${portal}`;

/** As whom and at which portal a scanned code enrols. */
export const enrolledSummary = (code: JsonObject) => enrolledAs(enrolledUser(code), portalOf(code));

/** The home page's line for a stored enrolment, whatever its registration. */
export const enrolmentSummary = (enrolment: Enrolment) =>
  enrolledAs(shownUser(enrolment.userName, enrolment.userId), shownValue(enrolment.portal));

/** Why a stored enrolment's portal has not taken the push token yet, in words. */
export function registrationReason(registration: Registration): string {
  if (registration.state === 'failed') return failureReason(registration.reason);
  if (registration.state === 'pending' && registration.sending) {
    return 'the registration is under way';
  }
  return 'no registration has reached it yet';
}

/** The home page's line for an enrolment whose portal has not taken the push token. */
export const notRegisteredSummary = (enrolment: Enrolment) =>
  `${enrolmentSummary(enrolment)}, but the portal has not taken this phone's push token yet: ` +
  `${registrationReason(enrolment.registration)}.`;

export const enrolledMessage = (code: JsonObject) => `${enrolledSummary(code)}.`;

export const ENROLMENT_OFFLINE =
  'Enrolment failed: no network connection. Nothing was stored. ' +
  'Connect to Wi-Fi or mobile data, then scan again.';

export const ENROLMENT_BEHIND_LOGIN_PAGE =
  "You're behind the hotspot's login page: log in first, then scan again.";

export const ENROLMENT_NO_PUSH_TOKEN =
  'Enrolment failed: the phone has no push token, as it has not reached the push service. ' +
  'Nothing was stored. Scan again once the phone is online.';

export const ENROLMENT_PUSH_TIMEOUT =
  'Enrolment failed: the push service did not answer in time. Nothing was stored. ' +
  'Scan again in a moment.';

/** The record is stored before the registration: a failed registration leaves it stored. */
export const registrationFailedMessage = (code: JsonObject, error: unknown) =>
  `Enrolment stored, but the registration at ${portalOf(code)} failed: ${failureReason(error)}.`;

export const ENROLMENT_FAILED = 'Enrolment failed: an unexpected error.';

export function enrolmentEnded(outcome: EnrolmentOutcome, code: JsonObject): string {
  return outcome === 'enrolled' ? enrolledMessage(code) : ENROLMENT_OFFLINE;
}

export function enrolmentFailed(error: unknown, code: JsonObject): string {
  if (error instanceof NoPushTokenError) {
    return error.behindLoginPage ? ENROLMENT_BEHIND_LOGIN_PAGE : ENROLMENT_NO_PUSH_TOKEN;
  }
  // The enrolment's one time limit of its own is the one on push set-up.
  if (error instanceof TimeoutError) return ENROLMENT_PUSH_TIMEOUT;
  // Past the probe, the registration is the one request that can fail this way.
  if (isPortalFailure(error)) return registrationFailedMessage(code, error);
  return ENROLMENT_FAILED;
}

// ---------------------------------------------------------------------------------------------
// The registration sent again ("Try again" on the home page).

export const registrationAccepted = (portal: unknown) =>
  `Registration accepted by ${shownValue(portal)}.`;

export const REGISTRATION_NOT_ENROLLED = 'Not registered: this phone is not enrolled.';

export const REGISTRATION_NO_TOKEN =
  'Not registered: the phone has no push token yet, as it has not reached the push service.';

export function registrationRetryEnded(outcome: RetryOutcome, portal: unknown): string {
  return outcome === 'registered' ? registrationAccepted(portal) : REGISTRATION_NOT_ENROLLED;
}

export function registrationRetryFailed(error: unknown, portal: unknown): string {
  if (error instanceof NoTokenYetError) return REGISTRATION_NO_TOKEN;
  return isPortalFailure(error)
    ? `The registration at ${shownValue(portal)} failed: ${failureReason(error)}.`
    : 'The registration failed: the stored enrolment could not be read.';
}

// ---------------------------------------------------------------------------------------------
// QR confirmation (method "2").

export const confirmedMessage = (code: JsonObject) => `Confirmation accepted by ${portalOf(code)}.`;

export const CONFIRMATION_NOT_ENROLLED = 'Not confirmed: this phone is not enrolled.';

export const CONFIRMATION_OTHER_USER = 'Not confirmed: the code is for another user.';

export function confirmationEnded(outcome: ConfirmationOutcome, code: JsonObject): string {
  if (outcome === 'not-enrolled') return CONFIRMATION_NOT_ENROLLED;
  if (outcome === 'other-user') return CONFIRMATION_OTHER_USER;
  return confirmedMessage(code);
}

export const confirmationFailed = (error: unknown, code: JsonObject) =>
  isPortalFailure(error)
    ? `The confirmation at ${portalOf(code)} failed: ${failureReason(error)}.`
    : 'The confirmation failed: the stored enrolment could not be read.';

// ---------------------------------------------------------------------------------------------
// Logout.

export const LOGGED_OUT = 'Logged out.';

export const LOGOUT_NOT_ENROLLED = 'Not logged out: this phone is not enrolled.';

export const LOGOUT_NO_ADDRESS = 'Not logged out: the enrolment has no logout address.';

export function logoutEnded(outcome: LogoutOutcome): string {
  if (outcome === 'not-enrolled') return LOGOUT_NOT_ENROLLED;
  if (outcome === 'no-logout-address') return LOGOUT_NO_ADDRESS;
  return LOGGED_OUT;
}

export const logoutFailed = (error: unknown) =>
  isPortalFailure(error)
    ? `Logout failed: ${failureReason(error)}.`
    : 'Logout failed: the stored enrolment could not be read.';

// ---------------------------------------------------------------------------------------------
// Scanned codes, the two-factor decision, the token.

export const NOT_AN_ENROLMENT_CODE = 'This QR code is not an enrolment code.';

/** A decline that reached the portal. */
export const DECLINED = 'Declined';

/** What happened to an answer the portal did not take, in a hotspot user's words. */
function answerNotTaken(error: unknown, answer: string): string {
  if (error instanceof PortalRefusalError) {
    return `The portal did not take ${answer} (error ${error.status})`;
  }
  return `${answer.charAt(0).toUpperCase()}${answer.slice(1)} did not get through: ${failureReason(error)}`;
}

/** On the two-factor page, which is undecided again. */
export const answerFailedMessage = (error: unknown) =>
  `${answerNotTaken(error, 'your answer')}. Try again, or go back.`;

/** Over the app, when the two-factor page has gone before its answer failed. */
export const answerFailedAfterLeavingMessage = (error: unknown) =>
  `${answerNotTaken(error, 'your answer to the login request')}.`;

/** An older request answered "Accept" while a newer one stays in front. */
export const approvedMessage = (data: JsonObject | null | undefined) =>
  `Approved: ${portalOf(data)}.`;

/** "Unlock to approve" is on and the unlock did not succeed: the page is still undecided. */
export function notUnlockedMessage(outcome: 'cancelled' | 'failed' | 'unavailable'): string {
  if (outcome === 'unavailable') {
    return 'Not approved: this phone has no screen lock to unlock with. Set one, or turn off "Unlock to approve" in Settings.';
  }
  return outcome === 'cancelled'
    ? 'Not approved: the unlock was cancelled. Accept again to unlock, or Decline.'
    : 'Not approved: the phone was not unlocked. Accept again to unlock, or Decline.';
}

export const TOKEN_COPIED = 'Push token copied to the clipboard.';

/** Push set-up ran, and the push service gave no token: its text form is "null". */
export const NULL_TOKEN_COPIED = 'Copied "null": the push service has given this phone no token.';

export const NO_TOKEN_TO_COPY =
  'No push token to copy: the phone has not reached the push service yet.';

export const TOKEN_NOT_COPIED = 'The push token could not be copied.';
