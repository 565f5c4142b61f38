// Time from the start of start-up to the first page, in Node, over real loopback servers.
// Run: npm run bench
import type http from 'node:http';

import { resetAppState } from '../src/core/app_state';
import { resetPushService } from '../src/api/firebase_api';
import { startServer, startSilentServer } from '../src/testing/http_servers';
import { PROBE_BODY } from '../src/testing/fixtures';
import { createFakePlatform } from '../src/platform/fakes/fake_platform';
import { NodeHttpTransport } from '../src/platform/node/http_transport';
import { NodeNameResolver } from '../src/platform/node/name_resolver';
import { runStartup } from '../src/app/startup';

type Scenario = {
  name: string;
  /** Without one, the server accepts connections and never answers. */
  handler?: http.RequestListener;
  /** Probe a name that does not resolve. */
  unresolvable?: boolean;
};

const scenarios: Scenario[] = [
  {
    name: 'open network',
    handler: (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(PROBE_BODY),
  },
  {
    name: 'captive redirect',
    handler: (req, res) => {
      if (req.url === '/') res.writeHead(302, { Location: '/login' }).end();
      else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>Log in here</html>');
    },
  },
  { name: 'name lookup failure', unresolvable: true },
  { name: 'server that never answers' },
  {
    name: 'slow endless body',
    handler: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      const chunk = Buffer.alloc(512, 'x');
      const timer = setInterval(() => res.write(chunk), 5);
      res.on('close', () => clearInterval(timer));
    },
  },
];

function listen(scenario: Scenario) {
  return scenario.handler ? startServer(scenario.handler) : startSilentServer();
}

async function measure(scenario: Scenario): Promise<number> {
  resetAppState();
  resetPushService();
  const server = await listen(scenario);
  const platform = createFakePlatform({
    http: new NodeHttpTransport(),
    resolver: new NodeNameResolver(),
  });
  const probeHost = scenario.unresolvable ? 'probe.invalid' : server.host;
  const began = performance.now();
  await runStartup({
    platform,
    probeHost,
    pushOptions: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
  });
  const elapsed = performance.now() - began;
  await server.close();
  return elapsed;
}

async function main() {
  const heapBefore = process.memoryUsage().heapUsed;
  console.log('Time from start-up to the first page (bounds: probe step 5 s each, push wait 10 s)');
  for (const scenario of scenarios) {
    const ms = await measure(scenario);
    console.log(`  ${scenario.name.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms`);
  }
  const heapGrowth = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
  console.log(`Heap growth over all runs: ${heapGrowth.toFixed(1)} MiB`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
