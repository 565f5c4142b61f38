// What devportal's command and the preview share: the server's flags (--host, --http-port,
// --https-port, --captive, or DEVPORTAL_HOST, DEVPORTAL_HTTP_PORT, DEVPORTAL_HTTPS_PORT), the
// certificate authority kept between runs, the printed URLs, and stopping on Ctrl+C.
import { isIP } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { loadOrMakeCertificateAuthority, type CertificateAuthority } from './cert';
import type { Devportal } from './server';

const DEFAULT_HTTP_PORT = 8080;
const DEFAULT_HTTPS_PORT = 8443;

type Flag = { type: 'string' } | { type: 'boolean' };
type FlagValue<F extends Flag> = (F extends { type: 'string' } ? string : boolean) | undefined;

export interface ServerArgs<E extends Record<string, Flag>> {
  host: string;
  httpPort: number;
  httpsPort: number;
  captive: boolean;
  /** The command's own flags, as given. */
  own: { [K in keyof E]: FlagValue<E[K]> };
}

function portFrom(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port number: ${text}`);
  }
  return port;
}

// "Any address" however it is spelled: the URL parser reads IPv4 as the system's resolver does
// ("0", "0x0", "000.000.000.000", "0.0") and writes IPv6 in its shortest form ("0:0::0",
// "::ffff:0.0.0.0").
const ANY_ADDRESS = new Set(['0.0.0.0', '[::]', '[::ffff:0:0]']);

/** The address `text` stands for, as the URL parser writes it; null when it is none. */
function canonicalAddress(text: string): string | null {
  const bare = text.trim().replace(/^\[(.*)\]$/, '$1');
  const host = isIP(bare) === 6 ? `[${bare}]` : bare;
  try {
    return new URL(`http://${host}/`).hostname;
  } catch {
    return null;
  }
}

/**
 * The host devportal binds to is also the one its URLs, enrolment codes and certificate name, so
 * it must be an address (or name) that clients reach: not "any address".
 */
function hostFrom(text: string): string {
  const address = canonicalAddress(text);
  if (text.trim() === '' || (address !== null && ANY_ADDRESS.has(address))) {
    throw new Error(
      `Not a host clients can reach: "${text}"; give this computer's LAN address, e.g. --host 192.168.1.20`,
    );
  }
  return text;
}

/** Parses the server's flags and the command's `own`; an unknown flag is an error. */
export function parseServerArgs<E extends Record<string, Flag>>(
  own: E,
  args: string[] = process.argv.slice(2),
  env: Record<string, string | undefined> = process.env,
): ServerArgs<E> {
  const { values } = parseArgs({
    args,
    options: {
      ...own,
      host: { type: 'string' },
      'http-port': { type: 'string' },
      'https-port': { type: 'string' },
      captive: { type: 'boolean' },
    },
  });
  const given = values as Record<string, string | boolean | undefined>;
  const text = (name: string) => (typeof given[name] === 'string' ? given[name] : undefined);
  return {
    host: hostFrom(text('host') ?? env.DEVPORTAL_HOST ?? '127.0.0.1'),
    httpPort: portFrom(text('http-port') ?? env.DEVPORTAL_HTTP_PORT, DEFAULT_HTTP_PORT),
    httpsPort: portFrom(text('https-port') ?? env.DEVPORTAL_HTTPS_PORT, DEFAULT_HTTPS_PORT),
    captive: given.captive === true,
    own: Object.fromEntries(
      Object.keys(own).map((name) => [name, given[name]]),
    ) as ServerArgs<E>['own'],
  };
}

/**
 * The authority that signs devportal's HTTPS certificate, kept in .devportal/ (git-ignored) so a
 * phone that installed it goes on trusting devportal after a restart.
 */
export function keptAuthority(): CertificateAuthority {
  return loadOrMakeCertificateAuthority(path.join(__dirname, '..', '.devportal'));
}

export function printUrls(portal: Devportal): void {
  const lines = [
    portal.appUrl ? `App:            ${portal.appUrl}` : null,
    `Admin page:     ${portal.adminUrl}`,
    `Probe page:     ${portal.httpUrl}/`,
    `Login page:     ${portal.loginUrl}`,
    `Portal (HTTPS): ${portal.httpsUrl}  (open it once to accept its certificate)`,
    `CA certificate: ${portal.authorityUrl}  (for a phone: README, "Testing on a phone")`,
  ];
  console.log(lines.filter(Boolean).join('\n'));
}

/** Closes devportal and ends the process on Ctrl+C or a termination signal. */
export function closeOnSignal(portal: Devportal): void {
  const stop = () => {
    void portal.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Runs a command's main function; a failure prints its message and exits with status 1. */
export function runCommand(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
