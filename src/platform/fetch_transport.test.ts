// The fetch-based transport of Android and the web preview, run here over Node's own fetch
// against real servers: what it does with redirects, streamed bodies and failures.
import { SocketError } from '../core/connection_errors';
import { httpCall } from '../net/http_client';
import { isOnline, probePage } from '../net/probe';
import {
  closedPort,
  startServer,
  waitFor,
  type Handler,
  type TestServer,
} from '../testing/http_servers';
import { FetchHttpTransport, type FetchLike } from './fetch_transport';
import { WebNameResolver } from './web/name_resolver';

/**
 * The wrapper looks up the global `fetch` at each call and narrows its type to `FetchLike`.
 */
const nodeFetch: FetchLike = (url, init) => fetch(url, init);
const manual = new FetchHttpTransport(nodeFetch, 'manual');
const follow = new FetchHttpTransport(nodeFetch, 'follow');

/**
 * Shared by the tests that start a server; `afterEach` closes it and resets it to null, so a test
 * without one closes nothing.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

// "/" and /N redirect down to /0, which holds the probe page.
const chain: Handler = (req, res) => {
  // "/" counts as 3 and redirects to /2, then /1, then /0, where n is 0 and the page is sent: four
  // requests, three redirects.
  const n = req.url === '/' ? 3 : Number(req.url?.slice(1));
  if (n > 0) res.writeHead(302, { location: `/${n - 1}` }).end();
  else res.writeHead(200, { 'content-type': 'text/html' }).end('Success'.padEnd(30, '.'));
};

it.each([
  ['manual: every hop comes back to us', manual],
  ['follow: the fetch follows by itself', follow],
])('%s', async (_name, transport) => {
  server = await startServer(chain);
  const reply = await httpCall(transport, {
    method: 'GET',
    url: `${server.origin}/`,
    timeoutMs: 2000,
    maxBodyBytes: 1024,
    body: 'keep',
  });
  // The server sees the same four requests in both modes; what differs is who follows the
  // redirects.
  expect(server.requests.map((r) => r.target)).toEqual(['/', '/2', '/1', '/0']);
  expect(reply.url).toBe(`${server.origin}/0`);
  // `redirects` counts only the hops that `httpCall` follows itself, so it is 3 in manual mode and
  // 0 when the fetch has already followed them.
  expect(reply.redirects).toBe(transport === manual ? 3 : 0);
});

it('the probe reads through it, and an endless body is dropped at the bound', async () => {
  server = await startServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    const pump = () => {
      // `write` returns false once the buffer is full, which ends the loop; `drain` then starts it
      // again. Without that pause the endless loop would block the event loop that client and
      // server share.
      while (!res.destroyed && res.write(Buffer.alloc(16 * 1024, 'Success ')));
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  });
  expect(await probePage(manual, server.host)).toBe('');
  // The server learns of the dropped connection a little after the probe returns, so the count is
  // polled rather than read once.
  await waitFor(() => server!.closedConnections() === 1);
});

it('a probe page comes through whole', async () => {
  server = await startServer(chain);
  expect(isOnline(await probePage(manual, server.host))).toBe(true);
});

it('a refused connection is a socket failure', async () => {
  await expect(
    manual.send({
      method: 'GET',
      url: `http://127.0.0.1:${await closedPort()}/`,
      signal: new AbortController().signal,
    }),
  ).rejects.toBeInstanceOf(SocketError);
});

// A browser's fetch fails with the same bare TypeError for a server that is not there and for a
// certificate it refuses.
const browserLikeFetch: FetchLike = async () => {
  // It rejects before any connection is tried, so the port in the URL below is never contacted.
  throw new TypeError('Failed to fetch');
};

it.each([
  ['https', 'UnexplainedConnectionError'],
  ['http', 'SocketError'],
])('where failures are not explained, a failed %s fetch is a %s', async (scheme, name) => {
  // The `false` says that failures are not explained: an https failure then becomes
  // `UnexplainedConnectionError`, while plain http, which has no certificate to refuse, stays a
  // `SocketError`.
  const browser = new FetchHttpTransport(browserLikeFetch, 'follow', false);
  const sent = browser.send({
    method: 'GET',
    url: `${scheme}://127.0.0.1:9/`,
    signal: new AbortController().signal,
  });
  // Both kinds must pass as a `SocketError`, so that code catching the general kind also catches
  // the unexplained one. The name check below tells them apart.
  await expect(sent).rejects.toBeInstanceOf(SocketError);
  await expect(sent).rejects.toHaveProperty('name', name);
});

// expo/fetch on Android leaves a body stream that is cancelled before its first read to the
// native side, which goes on reading it; only the request's abort signal drops the connection.
const expoLikeFetch: FetchLike = async (url, init) => {
  // `init` carries the transport's own abort signal, so an abort still reaches the real connection
  // even though `cancel` below may do nothing.
  const response = await fetch(url, init);
  const reader = response.body?.getReader();
  let reading = false;
  return {
    status: response.status,
    url: response.url,
    redirected: response.redirected,
    headers: response.headers,
    body: reader
      ? {
          getReader: () => ({
            read: () => {
              reading = true;
              return reader.read();
            },
            cancel: async () => {
              // Before the first read a cancel is silently ignored. A transport that relied on
              // `cancel` alone would leave the redirect's connection open and fail the test below.
              if (reading) await reader.cancel();
            },
          }),
        }
      : null,
  };
};

it('a redirect whose body was never read has its connection dropped', async () => {
  let redirectDropped = false;
  server = await startServer((req, res) => {
    if (req.url !== '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('Success'.padEnd(30, '.'));
      return;
    }
    res.writeHead(302, { location: '/0' });
    // The redirect's body never ends by itself, so while the test waits, `close` comes only from a
    // connection that was dropped.
    res.on('close', () => (redirectDropped = true));
    const pump = () => {
      while (!res.destroyed && res.write(Buffer.alloc(16 * 1024, 'x')));
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  });
  const reply = await httpCall(new FetchHttpTransport(expoLikeFetch, 'manual'), {
    method: 'GET',
    url: `${server.origin}/`,
    timeoutMs: 2000,
    maxBodyBytes: 1024,
    body: 'keep',
  });
  // One hop: "/" redirects to /0, whose short page is the final reply.
  expect(reply.redirects).toBe(1);
  await waitFor(() => redirectDropped);
});

describe('the web preview name lookup', () => {
  it('fails with a socket failure while the browser is offline', async () => {
    // The function passed in tells the resolver whether the browser is online.
    await expect(
      new WebNameResolver(() => false).lookup('captive.example.net'),
    ).rejects.toBeInstanceOf(SocketError);
  });

  it('gives one address with raw bytes while online', async () => {
    const found = await new WebNameResolver(() => true).lookup('captive.example.net');
    expect(found).toHaveLength(1);
    expect(found[0].rawAddress.length).toBeGreaterThan(0);
  });
});
