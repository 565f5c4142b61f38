// What the home page starts without waiting: the dispatch of a scanned text (the enrolment for
// "Method" "1", the confirmation for "2") and the logout. A failure of one ends only that
// operation and goes to the report. Each tells the user how it ended, or why it failed.
import { postFeedback } from '../feedback/feedback';
import * as say from '../feedback/messages';
import { reportError } from '../core/report_error';
import { decodeJsonObject, type JsonObject } from '../utilities/json_object';
import { logOut, loginQRCode, sendQRCode, type EnrolmentServices } from './actions';
import { enrolmentStore } from './enrolments';
import { retryRegistration } from './registration';

// Operations started without waiting, so that a test can wait for them to end.
const running = new Set<Promise<void>>();

/** What the user is told when an operation ends. */
interface Telling<T> {
  ended(outcome: T): string;
  failed(error: unknown): string;
}

function startOperation<T>(
  what: string,
  operation: () => Promise<T>,
  tell: Telling<T>,
): Promise<void> {
  const run = operation()
    .then(
      (outcome) => {
        postFeedback(tell.ended(outcome));
      },
      (error: unknown) => {
        reportError(what, error);
        postFeedback(tell.failed(error));
      },
    )
    .finally(() => running.delete(run));
  running.add(run);
  return run;
}

/** Resolves once every operation started here so far has ended. */
export async function enrolmentOperationsSettled(): Promise<void> {
  await Promise.all([...running]);
}

/**
 * Starts what a scanned text asks for, without waiting: the enrolment for "Method" "1", the
 * confirmation for "2", nothing otherwise. Returns the started operation, or null.
 */
export function dispatchScannedText(
  services: EnrolmentServices,
  text: string | undefined,
): Promise<void> | null {
  if (text === undefined) return null;
  if (!text.includes('UserId') || !text.includes('Method')) return notAnEnrolmentCode();
  let decoded: JsonObject;
  try {
    decoded = decodeJsonObject(text, 'The scanned code');
  } catch (error) {
    reportError('Scanned code', error);
    return notAnEnrolmentCode();
  }
  const code = decoded;
  if (code.Method === '1') {
    return startOperation('Enrolment', () => sendQRCode(services, text), {
      ended: (outcome) => say.enrolmentEnded(outcome, code),
      failed: (error) => say.enrolmentFailed(error, code),
    });
  }
  if (code.Method === '2') {
    return startOperation('QR confirmation', () => loginQRCode(services, text), {
      ended: (outcome) => say.confirmationEnded(outcome, code),
      failed: (error) => say.confirmationFailed(error, code),
    });
  }
  return notAnEnrolmentCode();
}

function notAnEnrolmentCode(): null {
  postFeedback(say.NOT_AN_ENROLMENT_CODE);
  return null;
}

/** Starts the logout without waiting; it never fails. */
export function startLogOut(services: EnrolmentServices): Promise<void> {
  return startOperation('Logout', () => logOut(services), {
    ended: say.logoutEnded,
    failed: say.logoutFailed,
  });
}

/** The home page's "Try again": sends the registration again without waiting; never fails. */
export function startRegistrationRetry(services: EnrolmentServices): Promise<void> {
  const store = enrolmentStore(services.platform);
  // The portal as the page showed it when the user asked.
  const shown = store.current();
  const portal = shown?.kind === 'enrolled' ? shown.enrolment.portal : undefined;
  return startOperation('Registration', () => retryRegistration(services.platform), {
    ended: (outcome) => say.registrationRetryEnded(outcome, portal),
    failed: (error) => say.registrationRetryFailed(error, portal),
  });
}
