/*
 * Runs httpCall through the Node transport against servers started on this machine, so redirects,
 * time limits and dropped connections are real ones. The first two groups go through the helper
 * `call` and then look at the reply, the error class or the requests the server recorded. A server
 * kept in `server` is closed after its test. The last group starts none: it swaps the global URL
 * class and feeds URLs to checkUrl and to httpCall with a recording transport.
 */
import { SocketError } from '../core/connection_errors';
import { NodeHttpTransport } from '../platform/node/http_transport';
import type { HttpMethod } from '../platform/types';
import {
  BodyTooLargeError,
  HttpTimeoutError,
  RedirectLimitError,
  RedirectLoopError,
  RedirectTargetError,
  UrlCheckError,
} from './errors';
import { checkUrl, httpCall, type HttpCallOptions } from './http_client';
import {
  closedPort,
  startServer,
  startSilentServer,
  waitFor,
  type Handler,
  type TestServer,
} from '../testing/http_servers';

const transport = new NodeHttpTransport();
/**
 * The options are spread last, so a test states only what differs from a GET with a 2 s limit and
 * a kept body of at most 1024 bytes.
 */
const call = (url: string, options: Partial<HttpCallOptions> = {}) =>
  httpCall(transport, {
    method: 'GET',
    url,
    timeoutMs: 2000,
    maxBodyBytes: 1024,
    body: 'keep',
    ...options,
  });

let server: TestServer | null = null;
// Tests that start no server leave `server` null, hence the optional call. Resetting it keeps a
// later test from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('which redirects are followed', () => {
  // "/start" answers with the status under test and a Location of "/next".
  const redirectOnce =
    (status: number): Handler =>
    (req, res) => {
      // Only "/start" redirects, so a followed chain ends after one hop.
      if (req.url === '/start') res.writeHead(status, { location: '/next' });
      else res.writeHead(200);
      res.end(req.url);
    };

  // The last column lists every request the server must see, in order. 300 and 304 end the
  // exchange although a Location is present, and a POST goes on only after a 303, as a GET.
  it.each<[HttpMethod, number, string[]]>([
    ['GET', 301, ['GET /start', 'GET /next']],
    ['GET', 302, ['GET /start', 'GET /next']],
    ['GET', 303, ['GET /start', 'GET /next']],
    ['GET', 307, ['GET /start', 'GET /next']],
    ['GET', 308, ['GET /start', 'GET /next']],
    ['GET', 300, ['GET /start']],
    ['GET', 304, ['GET /start']],
    ['POST', 301, ['POST /start']],
    ['POST', 302, ['POST /start']],
    ['POST', 303, ['POST /start', 'GET /next']],
    ['POST', 307, ['POST /start']],
    ['POST', 308, ['POST /start']],
  ])('%s answered with %i: %j', async (method, status, sent) => {
    server = await startServer(redirectOnce(status));
    const reply = await call(`${server.origin}/start`, { method });
    expect(server.requests.map((r) => `${r.method} ${r.target}`)).toEqual(sent);
    expect(reply.redirects).toBe(sent.length - 1);
    expect(reply.url).toBe(`${server.origin}${sent.length > 1 ? '/next' : '/start'}`);
  });

  // The loop check keys on method and URL together: "POST …/same" and "GET …/same" differ, so this
  // is no loop. The second reply carries a Location too, but its status of 200 makes it the final
  // one.
  it('a POST that a 303 sends back to its own URL goes on as a GET there', async () => {
    server = await startServer((req, res) => {
      res.writeHead(req.method === 'POST' ? 303 : 200, { location: '/same' });
      res.end();
    });
    await call(`${server.origin}/same`, { method: 'POST' });
    expect(server.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      'POST /same',
      'GET /same',
    ]);
  });

  it('a redirect without a Location is the reply', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(302);
      res.end('no location');
    });
    const reply = await call(`${server.origin}/`);
    expect([reply.status, Buffer.from(reply.body).toString()]).toEqual([302, 'no location']);
  });
});

describe('failures are told apart', () => {
  const endless: Handler = (_req, res) => {
    res.writeHead(200);
    const pump = () => {
      // write() returns false once the buffer is full, and the pump then waits for 'drain'. The
      // destroyed checks end it when the client drops the connection.
      while (!res.destroyed && res.write(Buffer.alloc(4096)));
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  };

  // In the first row each Location adds an "x" to the path, so no request repeats; the sixth 302
  // arrives with five redirects already counted and fails. In the loop row "/" leads to "/b" and
  // back, which fails on the second reply, before "/" is asked for again.
  it.each<[string, Handler, ErrorConstructor | typeof SocketError]>([
    [
      'six redirects',
      (req, res) => res.writeHead(302, { location: `${req.url}x` }).end(),
      RedirectLimitError,
    ],
    [
      'a loop',
      (req, res) => res.writeHead(301, { location: req.url === '/' ? '/b' : '/' }).end(),
      RedirectLoopError,
    ],
    [
      'a redirect away from http',
      (_req, res) => res.writeHead(302, { location: 'ftp://example.net/' }).end(),
      RedirectTargetError,
    ],
    ['a body past the bound', endless, BodyTooLargeError],
    [
      'a reply that never ends',
      (_req, res) => res.writeHead(200).write('partial'),
      HttpTimeoutError,
    ],
  ])('%s', async (_name, handler, errorClass) => {
    server = await startServer(handler);
    // The 300 ms limit is there for the row that never ends: its status arrives at once, but the
    // timer also covers the body read.
    await expect(call(`${server.origin}/`, { timeoutMs: 300 })).rejects.toBeInstanceOf(errorClass);
  });

  it('a refused connection is a socket failure', async () => {
    await expect(call(`http://127.0.0.1:${await closedPort()}/`)).rejects.toBeInstanceOf(
      SocketError,
    );
  });

  it('a server that never answers runs into the limit', async () => {
    const silent = await startSilentServer();
    try {
      await expect(call(`http://${silent.host}/`, { timeoutMs: 100 })).rejects.toBeInstanceOf(
        HttpTimeoutError,
      );
    } finally {
      // This server is not held in `server`, so afterEach would not close it; the finally does,
      // even when the expectation fails.
      await silent.close();
    }
  });

  // The same endless body that fails a `keep` request resolves here with no bytes and bodyComplete
  // false. httpCall cancels the reader without waiting for it, so the closed connection has to be
  // polled for.
  it('a drained body past its bound completes and drops the connection', async () => {
    server = await startServer(endless);
    const reply = await call(`${server.origin}/`, { body: 'drain', maxBodyBytes: 64 * 1024 });
    expect([reply.status, reply.body.length, reply.bodyComplete]).toEqual([200, 0, false]);
    await waitFor(() => server!.closedConnections() === 1);
  });
});

// On Android, Expo installs whatwg-url-minimum as the global URL; the check must hold there too.
const { URL: MinimumUrl } = jest.requireActual<{ URL: typeof URL }>('whatwg-url-minimum');

describe.each([
  ['Node', URL],
  ['Expo on Android', MinimumUrl],
])('the URL check under the URL class of %s', (_platform, UrlClass) => {
  // Read while the tests are being collected, before any beforeAll has run, so both groups save
  // Node's own class. The swap works because checkUrl looks up the global URL on each call.
  const nodeUrl = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = UrlClass;
  });
  afterAll(() => {
    globalThis.URL = nodeUrl;
  });

  // Scheme and host come out in lower case and the fragment is dropped, while the port, the query
  // and a user part stay.
  it.each([
    ['https://portal.example.net:8443/a?b=c', 'https://portal.example.net:8443/a?b=c'],
    ['HTTP://Portal.Example.NET/x#frag', 'http://portal.example.net/x'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
    ['https://user@portal.example.net/', 'https://user@portal.example.net/'],
  ])('%s passes as %s', (text, href) => {
    expect(checkUrl(text).href).toBe(href);
  });

  it.each([
    'https:///splashportal/AuthenticatorRegister',
    'https://portal example.net/',
    'https://portal.example.net/a b',
    'https://\tportal.example.net/',
    ' https://portal.example.net/',
    'https://portal.example.net\\@evil.example/',
    'https://:443/',
    'https://user@/',
    'portal.example.net/logout',
    '//portal.example.net/logout',
    'ftp://portal.example.net/',
    'javascript:alert(1)',
    '',
  ])('%j fails, and nothing is sent', async (text) => {
    expect(() => checkUrl(text)).toThrow(UrlCheckError);
    const sent: string[] = [];
    // If a URL got past the check, the call would reject with the plain Error 'sent' instead of a
    // UrlCheckError, and the URL would show up in `sent`.
    const recording = {
      send: (request: { url: string }) => (
        sent.push(request.url),
        Promise.reject(new Error('sent'))
      ),
    };
    await expect(
      httpCall(recording, {
        method: 'POST',
        url: text,
        timeoutMs: 100,
        maxBodyBytes: 1,
        body: 'drain',
      }),
    ).rejects.toBeInstanceOf(UrlCheckError);
    expect(sent).toEqual([]);
  });
});
