/*
 * Checks the text helpers for a request against a fixed instant, so no result depends on the
 * machine's clock. Tables feed sent times to `sentAgo` and message data to `requestPortal`, while
 * the last test covers the sentence for a screen reader, with and without a portal.
 */
import { requestAnnouncement, requestPortal, sentAgo } from './request_details';

const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);
const MIN = 60_000;

describe('how long ago a request was sent', () => {
  // Units round down: 125 minutes is 2.08 hours, so "2 h ago". A time 90 s ahead gives an elapsed
  // time of -90,000 ms, which is under a minute and so "just now".
  it.each([
    ['a moment ago', NOW - 5_000, 'just now'],
    ['59 s ago', NOW - 59_999, 'just now'],
    ['ahead of the phone clock', NOW + 90_000, 'just now'],
    ['one minute ago', NOW - MIN, '1 min ago'],
    ['three minutes ago', NOW - 3 * MIN - 20_000, '3 min ago'],
    ['59 minutes ago', NOW - 59 * MIN - 59_000, '59 min ago'],
    ['two hours ago', NOW - 125 * MIN, '2 h ago'],
    ['a day ago', NOW - 25 * 60 * MIN, '1 day ago'],
    ['four days ago', NOW - 4 * 24 * 60 * MIN, '4 days ago'],
  ])('%s: %j', (_case, sentTime, text) => {
    expect(sentAgo(sentTime, NOW)).toBe(text);
  });

  it.each([undefined, null, 0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'a sent time of %p says nothing',
    (sentTime) => {
      expect(sentAgo(sentTime, NOW)).toBeNull();
    },
  );
});

// Null and undefined give null; other values become one line of text.
describe('which portal asks', () => {
  it.each([
    [{ URL: 'portal.example:8443' }, 'portal.example:8443'],
    [{ URL: 42 }, '42'],
    [{ URL: 'a\nb' }, 'a b'],
    [{ UserId: 'u' }, null],
    [{ URL: null }, null],
  ])('data %j: %p', (data, portal) => {
    expect(requestPortal({ data })).toBe(portal);
  });

  it('a message without data names none', () => {
    expect(requestPortal({})).toBeNull();
    expect(requestPortal(undefined)).toBeNull();
  });

  it('is part of what a screen reader says', () => {
    expect(requestAnnouncement('Approve?', 'portal.example')).toBe(
      'Login request from portal.example: Approve?',
    );
    expect(requestAnnouncement('Approve?', null)).toBe('Login request: Approve?');
  });
});
