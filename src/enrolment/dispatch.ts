// What the home page starts without waiting: the dispatch of a scanned text (the enrolment for
// "Method" "1", the confirmation for "2") and the logout. A failure of one ends only that
// operation and goes to the report.
import { reportError } from '../report_error';
import { decodeJsonObject, type JsonObject } from '../utilities/json_object';
import { logOut, loginQRCode, sendQRCode, type EnrolmentServices } from './actions';

// Operations started without waiting, so that a test can wait for them to end.
const running = new Set<Promise<void>>();

function startOperation(what: string, operation: () => Promise<void>): Promise<void> {
  const run = operation()
    .catch((error: unknown) => reportError(what, error))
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
  if (!text.includes('UserId') || !text.includes('Method')) return null;
  let decoded: JsonObject;
  try {
    decoded = decodeJsonObject(text, 'The scanned code');
  } catch (error) {
    reportError('Scanned code', error);
    return null;
  }
  if (decoded.Method === '1') return startOperation('Enrolment', () => sendQRCode(services, text));
  if (decoded.Method === '2') {
    return startOperation('QR confirmation', () => loginQRCode(services, text));
  }
  return null;
}

/** Starts the logout without waiting; it never fails. */
export function startLogOut(services: EnrolmentServices): Promise<void> {
  return startOperation('Logout', () => logOut(services));
}
