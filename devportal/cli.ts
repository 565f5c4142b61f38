// Starts devportal on its own: `npx tsx devportal/cli.ts [--http-port N] [--https-port N]
// [--host A] [--app-dir DIR] [--captive]`. `npm run preview` builds the app and uses this too.
import { parseArgs } from 'node:util';

import { startDevportal, type Devportal } from './server';

export function printUrls(portal: Devportal): void {
  const lines = [
    portal.appUrl ? `App:            ${portal.appUrl}` : null,
    `Admin page:     ${portal.adminUrl}`,
    `Probe page:     ${portal.httpUrl}/`,
    `Login page:     ${portal.loginUrl}`,
    `Portal (HTTPS): ${portal.httpsUrl}  (open it once to accept its certificate)`,
  ];
  console.log(lines.filter(Boolean).join('\n'));
}

export function portFrom(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port number: ${text}`);
  }
  return port;
}

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      'http-port': { type: 'string' },
      'https-port': { type: 'string' },
      'app-dir': { type: 'string' },
      captive: { type: 'boolean' },
    },
  });
  const portal = await startDevportal({
    host: values.host ?? process.env.DEVPORTAL_HOST ?? '127.0.0.1',
    httpPort: portFrom(values['http-port'] ?? process.env.DEVPORTAL_HTTP_PORT, 8080),
    httpsPort: portFrom(values['https-port'] ?? process.env.DEVPORTAL_HTTPS_PORT, 8443),
    appDir: values['app-dir'] ?? null,
    captive: values.captive ?? false,
  });
  printUrls(portal);
  const stop = () => {
    void portal.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
