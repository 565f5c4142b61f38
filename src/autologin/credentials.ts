// The portal credentials that the autologin page's fields start with: the enrolment record's
// "Username" and "Password". The page only reads them; edits in the fields are never stored.
import { readEnrolmentRecord, textField } from '../enrolment/record';
import { reportError } from '../core/report_error';
import type { RecordStorage } from '../utilities/json_path';

export interface LoginFields {
  setUsername(text: string): void;
  setPassword(text: string): void;
}

/**
 * Fills the fields from the enrolment record: both stay empty without a record, or when its
 * "Username" is not a text; the password field stays empty when its "Password" is not one.
 */
export async function getData(storage: RecordStorage, fields: LoginFields): Promise<void> {
  try {
    const record = await readEnrolmentRecord(storage);
    if (record === null) return;
    const username = textField(record, 'Username');
    fields.setUsername(username);
    fields.setPassword(textField(record, 'Password'));
  } catch (error) {
    reportError('Autologin: reading the credentials', error);
  }
}
