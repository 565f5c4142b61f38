// Time from the start of start-up to the first page, and to the end of the steps that run
// behind it (push project, permission, probe, push set-up), in Node, over real loopback servers.
// Run: npm run bench
import type http from 'node:http';

import { resetAppState } from '../src/core/app_state';
import { resetPushService } from '../src/api/firebase_api';
import { startServer, startSilentServer } from '../src/testing/http_servers';
import { PROBE_BODY } from '../src/testing/fixtures';
import { createFakePlatform } from '../src/platform/fakes/fake_platform';
import { NodeHttpTransport } from '../src/platform/node/http_transport';
import { NodeNameResolver } from '../src/platform/node/name_resolver';
import { startApp } from '../src/app/startup';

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

/** What the first page may take on every network, a black hole included. */
const FIRST_PAGE_GOAL_MS = 500;

async function measure(scenario: Scenario): Promise<{ firstPage: number; steps: number }> {
  resetAppState();
  resetPushService();
  const server = await listen(scenario);
  const platform = createFakePlatform({
    http: new NodeHttpTransport(),
    resolver: new NodeNameResolver(),
  });
  const probeHost = scenario.unresolvable ? 'probe.invalid' : server.host;
  const began = performance.now();
  let firstPage = Number.NaN;
  await startApp(
    {
      platform,
      probeHost,
      pushOptions: {
        apiKey: '',
        appId: '',
        messagingSenderId: '',
        projectId: '',
        storageBucket: '',
      },
    },
    // No fonts to load in Node: the UI is ready at once, as it is once the fonts are embedded.
    { prepare: async () => {}, show: () => (firstPage = performance.now() - began) },
  );
  const steps = performance.now() - began;
  await server.close();
  return { firstPage, steps };
}

async function main() {
  const heapBefore = process.memoryUsage().heapUsed;
  console.log('Time from start-up to the first page, and to the end of the steps behind it');
  console.log('(bounds: probe step 5 s each, push wait 10 s)');
  console.log(`  ${'network'.padEnd(28)} ${'first page'.padStart(10)} ${'steps end'.padStart(10)}`);
  let slowest = 0;
  for (const scenario of scenarios) {
    const { firstPage, steps } = await measure(scenario);
    slowest = Math.max(slowest, firstPage);
    const ms = (t: number) => `${t.toFixed(1)} ms`.padStart(10);
    console.log(`  ${scenario.name.padEnd(28)} ${ms(firstPage)} ${ms(steps)}`);
  }
  const verdict = slowest <= FIRST_PAGE_GOAL_MS ? 'within' : 'over';
  console.log(
    `First page at most ${slowest.toFixed(0)} ms: ${verdict} the goal of ${FIRST_PAGE_GOAL_MS} ms`,
  );
  const heapGrowth = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
  console.log(`Heap growth over all runs: ${heapGrowth.toFixed(1)} MiB`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
