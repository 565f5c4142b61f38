// The line under the autologin status: when the loop last checked the network, and how many
// times it has tried to log in since it last found the network open.
import type { AutologinStatus } from '../core/app_state';

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's local time of day, "14:03:07". */
export function clockTime(at: number): string {
  const time = new Date(at);
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** Null until the loop's first check has ended. */
export function lastCheckLine(status: AutologinStatus): string | null {
  if (status.checkedAt === null) return null;
  const attempts = status.attemptsSinceSuccess;
  return (
    `Last check at ${clockTime(status.checkedAt)}. ` +
    `Login attempts since the last "Success": ${attempts}`
  );
}
