// What the settings page does: show the enrolled user's name and copy the push token, which is
// copied, never shown. The copy says how it went.
import { appState } from '../core/app_state';
import { readEnrolmentRecord, textField } from '../enrolment/record';
import { postFeedback } from '../feedback/feedback';
import {
  NO_TOKEN_TO_COPY,
  NULL_TOKEN_COPIED,
  TOKEN_COPIED,
  TOKEN_NOT_COPIED,
} from '../feedback/messages';
import type { Clipboard } from '../platform/types';
import { reportError } from '../core/report_error';
import type { RecordStorage } from '../utilities/json_path';

export const UNREGISTERED = 'Unregistered';

/**
 * Loads the stored "Username" and hands it to `show`; with no record nothing is shown. A record
 * that cannot be read, or whose "Username" is not a text, goes to the report.
 */
export async function getDataForSettings(
  storage: RecordStorage,
  show: (displayName: string) => void,
): Promise<void> {
  try {
    const record = await readEnrolmentRecord(storage);
    if (record === null) return;
    show(textField(record, 'Username'));
  } catch (error) {
    reportError('Settings: reading the user name', error);
  }
}

/** Puts `userToken` on the clipboard, marked sensitive; copies nothing while it is absent. */
export async function copyToClipboard(clipboard: Clipboard): Promise<void> {
  const token = appState.userToken;
  if (token === undefined) {
    postFeedback(NO_TOKEN_TO_COPY);
    return;
  }
  try {
    await clipboard.setText(token, { sensitive: true });
  } catch (error) {
    reportError('Settings: copying the user token', error);
    postFeedback(TOKEN_NOT_COPIED);
    return;
  }
  postFeedback(appState.fcmToken === undefined ? NULL_TOKEN_COPIED : TOKEN_COPIED);
}
