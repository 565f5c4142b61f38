// Short messages about what an action did. Actions post them from wherever they run (a page, an
// operation started without waiting, a decision whose page has gone); the app root shows the
// newest over whatever page is open (src/ui/feedback_snackbar.tsx). A message names what
// happened and why, never a password, a token or a record.
import { appState, setAppState } from '../core/app_state';
import { reportError } from '../core/report_error';

let lastId = 0;

/** Shows `text` in place of any message shown now. */
export function postFeedback(text: string): void {
  lastId += 1;
  try {
    setAppState({ feedback: { id: lastId, text } });
  } catch (error) {
    // What the action did stands; only telling it went wrong.
    reportError('Showing a message', error);
  }
}

/** The message `id` has been shown long enough, or was dismissed; a newer one stays. */
export function dismissFeedback(id: number): void {
  if (appState.feedback?.id === id) setAppState({ feedback: null });
}

/** Whatever message is shown now goes. */
export function clearFeedback(): void {
  if (appState.feedback !== null) setAppState({ feedback: null });
}
