// What the two-factor page says about a request besides its text: which portal asks (the
// message's "URL", where the answer goes), how long ago the request was sent, and why it can no
// longer be answered once it has expired.
import { shownValue } from '../feedback/messages';
import type { PushMessage } from '../platform/types';
import { messageSentTime, sentAt, type Freshness, type PendingRequest } from './pending_requests';

/** The portal the answer goes to, as one short line; null when the message names none. */
export function requestPortal(message: PushMessage | undefined): string | null {
  const url = message?.data?.URL;
  return url === undefined || url === null ? null : shownValue(url);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * "just now", "3 min ago", "2 h ago", "4 days ago": how long before `now` the request was
 * sent, or null when the message does not say. A time ahead of the phone's clock is "just now".
 */
export function sentAgo(sentTime: number | null | undefined, now: number): string | null {
  if (typeof sentTime !== 'number' || !Number.isFinite(sentTime) || sentTime <= 0) return null;
  const elapsed = now - sentTime;
  if (elapsed < MINUTE_MS) return 'just now';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)} min ago`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)} h ago`;
  const days = Math.floor(elapsed / DAY_MS);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/** What a screen reader says when a request opens. */
export function requestAnnouncement(text: string, portal: string | null): string {
  return portal === null ? `Login request: ${text}` : `Login request from ${portal}: ${text}`;
}

/** "Sent 3 min ago" by the message's sent time; "Received just now" for one that has none. */
export function requestTimeText(request: PendingRequest, now: number): string {
  const said = messageSentTime(request.message) === null ? 'Received' : 'Sent';
  return `${said} ${sentAgo(sentAt(request), now) ?? 'just now'}`;
}

/** Why an expired request can no longer be answered, and what to do. */
export function expiredText(freshness: Freshness, now: number): string {
  const when =
    freshness.fresh || freshness.expiredAt === null ? null : sentAgo(freshness.expiredAt, now);
  return when === null
    ? "This request can no longer be accepted: it was sent at a time ahead of this phone's clock. Start the login again on the hotspot."
    : `This request expired ${when}. Start the login again on the hotspot.`;
}
