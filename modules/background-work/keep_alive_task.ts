/**
 * The headless task both kinds of work run (the native side names it too): it lasts until the
 * hold it was started for is released.
 */
export const KEEP_ALIVE_TASK = 'AuthenticatorKeepAlive';

/** What the native side hands the task: the hold it stands for. */
export interface KeepAliveTaskData {
  holdId?: unknown;
}
