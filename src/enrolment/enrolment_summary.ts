// What the home page says about the phone's enrolment: as whom and at which portal it is
// enrolled, or that the portal's code is still to be scanned. Read through the one reader of the
// record; only the user and the portal are taken from it.
import { enrolledSummary } from '../feedback/messages';
import type { RecordStorage } from '../utilities/json_path';
import { readEnrolmentRecord } from './record';

export type EnrolmentSummary =
  | { kind: 'enrolled'; text: string }
  | { kind: 'not-enrolled' }
  /** A record is stored, but it is not a JSON object (or cannot be decrypted). */
  | { kind: 'unreadable' };

export async function readEnrolmentSummary(storage: RecordStorage): Promise<EnrolmentSummary> {
  try {
    const record = await readEnrolmentRecord(storage);
    if (record === null) return { kind: 'not-enrolled' };
    return { kind: 'enrolled', text: enrolledSummary(record) };
  } catch {
    // Said on the page itself, which is where it matters.
    return { kind: 'unreadable' };
  }
}

export const NOT_ENROLLED_TEXT = 'Not enrolled yet. Scan the QR code your portal shows.';
export const UNREADABLE_TEXT =
  "The stored enrolment can't be read. Scan your portal's QR code to enrol again.";

export function enrolmentSummaryText(summary: EnrolmentSummary): string {
  if (summary.kind === 'enrolled') return summary.text;
  return summary.kind === 'not-enrolled' ? NOT_ENROLLED_TEXT : UNREADABLE_TEXT;
}
