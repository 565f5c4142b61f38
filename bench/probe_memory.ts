// Memory of the probe against a server that sends an endless body as fast as loopback allows:
// every probe must give up at its 64 KiB bound, so the heap stays flat however long it runs.
// Run: node --expose-gc node_modules/.bin/tsx bench/probe_memory.ts (without --expose-gc the
// heap figures include garbage not yet collected)
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { probePage } from '../src/net/probe';
import { NodeHttpTransport } from '../src/platform/node/http_transport';

const PROBES = 300;
/** Probes before the baseline is taken, so that start-up costs do not count as growth. */
const WARM_UP = 20;

async function main(): Promise<void> {
  let sent = 0;
  const chunk = Buffer.alloc(64 * 1024, 'Success ');
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    const pump = () => {
      while (!res.destroyed) {
        sent += chunk.length;
        if (!res.write(chunk)) break;
      }
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const transport = new NodeHttpTransport();

  const heap = () => {
    global.gc?.();
    return process.memoryUsage().heapUsed;
  };
  let offline = 0;
  for (let i = 0; i < WARM_UP; i++) {
    if ((await probePage(transport, host)) === '') offline++;
  }
  const before = heap();
  let peakRss = process.memoryUsage().rss;
  const started = performance.now();
  for (let i = WARM_UP; i < PROBES; i++) {
    if ((await probePage(transport, host)) === '') offline++;
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }
  const elapsed = performance.now() - started;
  const after = heap();
  await new Promise<void>((resolve) => server.close(() => resolve()));

  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  console.log(`probes against an endless body: ${PROBES}, offline: ${offline}`);
  console.log(`time per probe: ${(elapsed / (PROBES - WARM_UP)).toFixed(1)} ms`);
  console.log(`bytes the server managed to write (kernel buffers included): ${mib(sent)}`);
  console.log(
    `heap after ${WARM_UP} probes: ${mib(before)}, after ${PROBES}: ${mib(after)}, peak RSS: ${mib(peakRss)}`,
  );
  process.exit(offline === PROBES ? 0 : 1);
}

void main();
