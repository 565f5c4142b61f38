// Failed logins, and the back-off after them: after three on the same network, the login loop
// waits 30 s before the next attempt, then twice as long after each further failure, up to
// 15 min, rather than sending the same refused credentials every 15 s (a strict hotspot may lock
// the account). The network changing, new credentials, a login that worked, or the user's
// "Try now" start the count again. The loop's cycles still probe meanwhile.
export const FAILURES_BEFORE_BACK_OFF = 3;
export const FIRST_BACK_OFF_MS = 30_000;
export const LONGEST_BACK_OFF_MS = 15 * 60_000;

let failures = 0;
let nextAttemptAt = 0;

/** The hotspot refused a login. */
export function loginFailed(): void {
  failures++;
  if (failures < FAILURES_BEFORE_BACK_OFF) return;
  const wait = FIRST_BACK_OFF_MS * 2 ** (failures - FAILURES_BEFORE_BACK_OFF);
  nextAttemptAt = Date.now() + Math.min(wait, LONGEST_BACK_OFF_MS);
}

/** Anything that makes the next attempt worth making at once. */
export function forgetLoginFailures(): void {
  failures = 0;
  nextAttemptAt = 0;
}

/** A login attempt now would come too soon after the failures before it. */
export function attemptsBackedOff(): boolean {
  return Date.now() < nextAttemptAt;
}
