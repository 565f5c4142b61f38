// What the home page says about the phone's enrolment: as whom and at which portal it is
// enrolled, and whether that portal has taken this phone's push token; or that the portal's code
// is still to be scanned.
import { enrolmentSummary, notRegisteredSummary } from '../feedback/messages';
import type { StoredEnrolment } from './enrolments';

export type EnrolmentSummary =
  | { kind: 'enrolled'; text: string }
  /**
   * Enrolled, but the portal has not taken the push token: the page offers to try again unless
   * a registration is being sent.
   */
  | { kind: 'not-registered'; text: string; retry: boolean }
  | { kind: 'not-enrolled' }
  /** A record is stored, but it is not a JSON object. */
  | { kind: 'unreadable' };

export function summaryOf(stored: StoredEnrolment): EnrolmentSummary {
  if (stored.kind === 'none') return { kind: 'not-enrolled' };
  if (stored.kind === 'unreadable') return { kind: 'unreadable' };
  const { enrolment } = stored;
  return enrolment.registration.state === 'registered'
    ? { kind: 'enrolled', text: enrolmentSummary(enrolment) }
    : {
        kind: 'not-registered',
        text: notRegisteredSummary(enrolment),
        retry: !(enrolment.registration.state === 'pending' && enrolment.registration.sending),
      };
}

export const NOT_ENROLLED_TEXT = 'Not enrolled yet. Scan the QR code your portal shows.';
export const UNREADABLE_TEXT =
  "The stored enrolment can't be read. Scan your portal's QR code to enrol again.";

export function enrolmentSummaryText(summary: EnrolmentSummary): string {
  if (summary.kind === 'enrolled' || summary.kind === 'not-registered') return summary.text;
  return summary.kind === 'not-enrolled' ? NOT_ENROLLED_TEXT : UNREADABLE_TEXT;
}
