/*
 * Failures and raw values go through the builders in tables, and the exact text that comes back is
 * compared. Texts that carry a reason are spelled out here, so a changed wording fails these
 * tests; the fixed enrolment texts are compared through their constants. Some inputs hold a
 * password or a token, to show that neither reaches the screen.
 */
import {
  CertificateError,
  SocketError,
  UnexplainedConnectionError,
} from '../core/connection_errors';
import { NoPushTokenError } from '../enrolment/actions';
import {
  HttpTimeoutError,
  PortalRefusalError,
  RedirectLimitError,
  RedirectLoopError,
  UrlCheckError,
} from '../net/errors';
import { TimeoutError } from '../utilities/with_timeout';
import {
  ENROLMENT_FAILED,
  ENROLMENT_BEHIND_LOGIN_PAGE,
  ENROLMENT_NO_PUSH_TOKEN,
  ENROLMENT_PUSH_TIMEOUT,
  MAX_SHOWN_LENGTH,
  enrolledUser,
  enrolmentFailed,
  failureReason,
  logoutFailed,
  shownValue,
} from './messages';

describe('why a request failed', () => {
  // The last row's error quotes a URL with a token. Since the whole reason must equal "an
  // unexpected error", nothing of the error's own message can slip into it.
  it.each<[string, unknown, string]>([
    ['a 500', new PortalRefusalError(500), 'the portal refused it (error 500)'],
    ['a 404', new PortalRefusalError(404), 'the portal refused it (error 404)'],
    [
      'an untrusted certificate',
      new CertificateError('x'),
      "the portal's certificate is not trusted",
    ],
    [
      "a browser's bare failure",
      new UnexplainedConnectionError('Failed to fetch'),
      'the portal could not be reached, or this browser does not trust its certificate',
    ],
    ['no connection', new SocketError('ECONNREFUSED'), 'the portal could not be reached'],
    ['the time limit', new HttpTimeoutError('slow'), 'no answer in time'],
    ['a bad address', new UrlCheckError('bad'), 'the portal address is not valid'],
    [
      'a redirect loop',
      new RedirectLoopError('loop'),
      "the portal's redirects could not be followed",
    ],
    [
      'too many redirects',
      new RedirectLimitError('6'),
      "the portal's redirects could not be followed",
    ],
    ['anything else', new Error('https://p/x?token=secret-token'), 'an unexpected error'],
  ])('%s', (_case, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});

describe('what an enrolment tells when it fails', () => {
  const code = { URL: 'portal.example:8443', UserId: 'u-1', Password: 'pw-secret' };
  // `enrolmentFailed` needs its own branch for `TimeoutError`: `isPortalFailure` does not list
  // that class, so without the branch this row would get `ENROLMENT_FAILED`.
  it.each<[string, unknown, string]>([
    ['no push token', new NoPushTokenError(), ENROLMENT_NO_PUSH_TOKEN],
    ['no push token behind a login page', new NoPushTokenError(true), ENROLMENT_BEHIND_LOGIN_PAGE],
    [
      'push set-up that does not answer',
      new TimeoutError('push set-up', 60_000),
      ENROLMENT_PUSH_TIMEOUT,
    ],
    [
      'a refused registration',
      new PortalRefusalError(500),
      'Enrolment stored, but the registration at portal.example:8443 failed: the portal refused it (error 500).',
    ],
    ['a failed write', new Error('disk full'), ENROLMENT_FAILED],
  ])('%s', (_case, error, text) => {
    expect(enrolmentFailed(error, code)).toBe(text);
    // `text` is the expected wording, but the line above has just shown it equal to the result, so
    // this covers both.
    expect(text).not.toContain('pw-secret');
  });

  it('a logout that failed on the way names the reason; one that could not read the record says so', () => {
    expect(logoutFailed(new PortalRefusalError(403))).toBe(
      'Logout failed: the portal refused it (error 403).',
    );
    expect(logoutFailed(new SyntaxError('The stored record is not valid JSON'))).toBe(
      'Logout failed: the stored enrolment could not be read.',
    );
  });
});

describe('values from a code or a message', () => {
  // With a limit of 48, 100 letters become 47 and an ellipsis. The 60 emoji are 120 UTF-16 units
  // but count as 60 characters, so the cut falls between emoji and never inside a surrogate pair.
  // A run such as "\r\n" becomes one space.
  it.each([
    ['a text', 'alice', 'alice'],
    ['a number', 42, '42'],
    ['absent', undefined, 'null'],
    ['line breaks and tabs', 'a\r\nb\tc', 'a b c'],
    ['a long text, cut', 'x'.repeat(100), `${'x'.repeat(MAX_SHOWN_LENGTH - 1)}…`],
    ['emoji kept whole when cut', '😀'.repeat(60), `${'😀'.repeat(MAX_SHOWN_LENGTH - 1)}…`],
  ])('%s', (_case, value, shown) => {
    expect(shownValue(value)).toBe(shown);
  });

  // A blank name and a name that is not a string both give way to the user id; with neither
  // present, the absent id is shown as "null".
  it.each([
    [{ Username: 'Alice', UserId: 'u-1' }, 'Alice'],
    [{ Username: '  ', UserId: 'u-1' }, 'u-1'],
    [{ Username: 7, UserId: 17 }, '17'],
    [{}, 'null'],
  ])('the enrolled user of %j is %j', (record, user) => {
    expect(enrolledUser(record)).toBe(user);
  });
});
