// What the settings page does: show the enrolled user's name and copy the push token, which is
// copied, never shown. The copy says how it went.
import { appState } from '../core/app_state';
import type { StoredEnrolment } from '../enrolment/enrolments';
import { postFeedback } from '../feedback/feedback';
import {
  NO_TOKEN_TO_COPY,
  NULL_TOKEN_COPIED,
  TOKEN_COPIED,
  TOKEN_NOT_COPIED,
} from '../feedback/messages';
import type { Clipboard } from '../platform/types';
import { reportError } from '../core/report_error';

export const UNREGISTERED = 'Unregistered';

/**
 * Hands the stored "Username" to `show`; with no record nothing is shown. A record that cannot
 * be read, or whose "Username" is not a text, goes to the report.
 */
export function getDataForSettings(
  stored: StoredEnrolment,
  show: (displayName: string) => void,
): void {
  if (stored.kind === 'none') return;
  if (stored.kind === 'unreadable') {
    reportError('Settings: reading the user name', stored.error);
    return;
  }
  const name = stored.enrolment.userName;
  if (name === null) {
    reportError('Settings: reading the user name', new TypeError('The user name is not a text'));
    return;
  }
  show(name);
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
