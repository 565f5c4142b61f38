// The portal credentials that the autologin page's fields start with: the enrolment's user name
// and password. The page only reads them; edits in the fields are never stored.
import type { StoredEnrolment } from '../enrolment/enrolments';
import { reportError } from '../core/report_error';

export interface LoginFields {
  setUsername(text: string): void;
  setPassword(text: string): void;
}

/**
 * Fills the fields from the enrolment: both stay empty without a record, or when its "Username"
 * is not a text; the password field stays empty when its "Password" is not one.
 */
export function getData(stored: StoredEnrolment, fields: LoginFields): void {
  if (stored.kind === 'none') return;
  if (stored.kind === 'unreadable') {
    reportError('Autologin: reading the credentials', stored.error);
    return;
  }
  const { userName, password } = stored.enrolment;
  if (userName === null) {
    reportError('Autologin: reading the credentials', new TypeError('The user name is not a text'));
    return;
  }
  fields.setUsername(userName);
  if (password === null) {
    reportError('Autologin: reading the credentials', new TypeError('The password is not a text'));
    return;
  }
  fields.setPassword(password);
}

/** Whether `a` and `b` fill the fields alike: a change of registration alone changes nothing. */
export function sameCredentials(a: StoredEnrolment | null, b: StoredEnrolment): boolean {
  if (a === null || a.kind !== b.kind) return false;
  if (a.kind !== 'enrolled' || b.kind !== 'enrolled') return a.kind !== 'unreadable';
  return (
    a.enrolment.userName === b.enrolment.userName && a.enrolment.password === b.enrolment.password
  );
}
