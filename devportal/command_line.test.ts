/*
 * Runs parseServerArgs with explicit arguments and environments, so the flags and variables of the
 * test process have no influence. The cases cover where each value comes from (flag, then
 * environment, then default), the ports and flags that are refused, and which hosts are accepted.
 */
import { parseServerArgs } from './command_line';

/**
 * `as const` keeps the literal types "boolean" and "string", from which parseServerArgs derives
 * the types of `own`.
 */
const own = { 'no-build': { type: 'boolean' }, 'app-dir': { type: 'string' } } as const;

describe('the server flags of devportal and the preview', () => {
  it.each<[string, string[], Record<string, string>, object]>([
    ['defaults', [], {}, { host: '127.0.0.1', httpPort: 8080, httpsPort: 8443, captive: false }],
    [
      'the environment',
      [],
      { DEVPORTAL_HOST: '::1', DEVPORTAL_HTTP_PORT: '9080', DEVPORTAL_HTTPS_PORT: '0' },
      { host: '::1', httpPort: 9080, httpsPort: 0 },
    ],
    [
      'flags before the environment',
      ['--http-port', '7000', '--captive', '--host', '127.0.0.2'],
      { DEVPORTAL_HTTP_PORT: '9080', DEVPORTAL_HOST: '::1' },
      { host: '127.0.0.2', httpPort: 7000, httpsPort: 8443, captive: true },
    ],
    [
      "the command's own flags",
      ['--no-build', '--app-dir', 'dist'],
      {},
      { own: { 'no-build': true, 'app-dir': 'dist' } },
    ],
  ])('%s', (_case, args, env, expected) => {
    // toMatchObject compares only the listed fields, so a case can leave out those it is not
    // about.
    expect(parseServerArgs(own, args, env)).toMatchObject(expected);
  });

  it.each([
    [['--http-port', '70000'], 'Not a port number: 70000'],
    [['--https-port', 'x'], 'Not a port number: x'],
    [['--no-such-flag'], /Unknown option/],
    // Bound to every address, devportal would put "0.0.0.0" in the codes a phone scans.
    [['--host', '0.0.0.0'], /Not a host clients can reach: "0.0.0.0"/],
    [['--host', ''], /Not a host clients can reach/],
  ])('refuses %j', (args, message) => {
    // A string must occur in the error message, while a regular expression must match it. An empty
    // --host is refused rather than replaced by the default, since `??` passes over only null and
    // undefined.
    expect(() => parseServerArgs(own, args, {})).toThrow(message);
  });

  // Each of these binds to every address all the same (the resolver reads "0" and "0x0" as
  // 0.0.0.0), and would go into the codes a phone scans.
  it.each([
    '0',
    '0x0',
    '0x00000000',
    '00',
    '0.0',
    '0.0.0',
    '000.000.000.000',
    '0.0.0.0.',
    ' 0.0.0.0 ',
    '::',
    '[::]',
    '::0',
    '0:0:0:0:0:0:0:0',
    '0000::',
    '::0.0.0.0',
    '::ffff:0.0.0.0',
    '::ffff:0:0',
    '[::ffff:0.0.0.0]',
  ])('refuses %j, a spelling of every address', (host) => {
    expect(() => parseServerArgs(own, ['--host', host], {})).toThrow(
      /Not a host clients can reach/,
    );
    // A host from the environment goes through the same check as the flag.
    expect(() => parseServerArgs(own, [], { DEVPORTAL_HOST: host })).toThrow(
      /Not a host clients can reach/,
    );
  });

  it.each([
    '192.168.1.20',
    '10.0.0.1',
    '0.0.0.1',
    '::1',
    '::ffff:127.0.0.1',
    'localhost',
    'laptop.lan',
  ])('takes %j, an address or name clients can reach', (host) => {
    // The host comes back as typed; the URL parser's spelling serves only for the check.
    expect(parseServerArgs(own, ['--host', host], {}).host).toBe(host);
  });
});
