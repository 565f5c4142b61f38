// Starts devportal on its own: `npx tsx devportal/cli.ts [--http-port N] [--https-port N]
// [--host A] [--app-dir DIR] [--captive]`. `npm run preview` builds the app and uses it too.
import {
  closeOnSignal,
  keptAuthority,
  parseServerArgs,
  printUrls,
  runCommand,
} from './command_line';
import { startDevportal } from './server';

async function run(): Promise<void> {
  const args = parseServerArgs({ 'app-dir': { type: 'string' } });
  const portal = await startDevportal({
    host: args.host,
    httpPort: args.httpPort,
    httpsPort: args.httpsPort,
    appDir: args.own['app-dir'] ?? null,
    captive: args.captive,
    authority: keptAuthority(),
  });
  printUrls(portal);
  closeOnSignal(portal);
}

if (require.main === module) runCommand(run);
