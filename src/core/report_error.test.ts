/*
 * Checks the text of a report line: an error keeps its name and message, a URL loses everything
 * from its first `?` or `#`, and a thrown value that is no Error stands as its own text.
 */
import { describeError } from './report_error';

describe('describeError', () => {
  it.each([
    [
      new Error(
        'Failed to connect to https://portal.example:8443/splashportal/AuthenticatorRegister?userId=7&token=secret:abc',
      ),
      'Error: Failed to connect to https://portal.example:8443/splashportal/AuthenticatorRegister?…',
    ],
    [
      new TypeError('bad "http://a.example/x#frag" here'),
      'TypeError: bad "http://a.example/x?…" here',
    ],
    [new Error('no URL at all'), 'Error: no URL at all'],
    ['a thrown text', 'a thrown text'],
  ])('keeps what failed and cuts URL queries: %s', (error, line) => {
    expect(describeError(error)).toBe(line);
    expect(describeError(error)).not.toContain('secret');
  });
});
