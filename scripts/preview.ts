// `npm run preview`: builds the web app, starts devportal serving it and every peer the app
// talks to, and prints the URLs. Ports: --http-port/--https-port or DEVPORTAL_HTTP_PORT /
// DEVPORTAL_HTTPS_PORT (defaults 8080 and 8443); --no-build serves the last build in dist/.
import { existsSync } from 'node:fs';
import path from 'node:path';

import {
  closeOnSignal,
  keptAuthority,
  parseServerArgs,
  printUrls,
  runCommand,
} from '../devportal/command_line';
import { startDevportal } from '../devportal/server';
import { REPO_ROOT, WEB_BASE_URL, buildWebApp } from '../devportal/web_build';

async function preview(): Promise<void> {
  const args = parseServerArgs({ 'no-build': { type: 'boolean' } });
  const dist = path.join(REPO_ROOT, 'dist');

  if (!args.own['no-build'] || !existsSync(path.join(dist, 'index.html'))) {
    console.log(`Building the web app into ${dist} ...`);
    await buildWebApp(dist, { baseUrl: WEB_BASE_URL });
  }
  const portal = await startDevportal({
    host: args.host,
    httpPort: args.httpPort,
    httpsPort: args.httpsPort,
    appDir: dist,
    appPath: `${WEB_BASE_URL}/`,
    captive: args.captive,
    authority: keptAuthority(),
  });
  console.log('\nAuthenticator preview is running (Ctrl+C stops it).');
  printUrls(portal);
  closeOnSignal(portal);
}

runCommand(preview);
