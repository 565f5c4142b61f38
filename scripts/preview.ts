// `npm run preview`: builds the web app, starts devportal serving it and every peer the app
// talks to, and prints the URLs. Ports: --http-port/--https-port or DEVPORTAL_HTTP_PORT /
// DEVPORTAL_HTTPS_PORT (defaults 8080 and 8443); --no-build serves the last build in dist/.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { portFrom, printUrls } from '../devportal/cli';
import { startDevportal } from '../devportal/server';
import { REPO_ROOT, WEB_BASE_URL, buildWebApp } from '../devportal/web_build';

async function preview(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      'http-port': { type: 'string' },
      'https-port': { type: 'string' },
      'no-build': { type: 'boolean' },
      captive: { type: 'boolean' },
    },
  });
  const host = values.host ?? process.env.DEVPORTAL_HOST ?? '127.0.0.1';
  const httpPort = portFrom(values['http-port'] ?? process.env.DEVPORTAL_HTTP_PORT, 8080);
  const httpsPort = portFrom(values['https-port'] ?? process.env.DEVPORTAL_HTTPS_PORT, 8443);
  const dist = path.join(REPO_ROOT, 'dist');

  if (!values['no-build'] || !existsSync(path.join(dist, 'index.html'))) {
    console.log(`Building the web app into ${dist} ...`);
    await buildWebApp(dist, { baseUrl: WEB_BASE_URL });
  }
  const portal = await startDevportal({
    host,
    httpPort,
    httpsPort,
    appDir: dist,
    appPath: `${WEB_BASE_URL}/`,
    captive: values.captive ?? false,
  });
  console.log('\nAuthenticator preview is running (Ctrl+C stops it).');
  printUrls(portal);
  const stop = () => {
    void portal.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

preview().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
