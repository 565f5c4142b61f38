/*
 * Checks the portal's request functions from the text of single values up to whole exchanges over
 * TLS. Most tests start a local server with a certificate from a CA made for this run, send
 * through `trusting`, which is given that CA, and compare what the server recorded with what was
 * expected. Where the point is whether, or with which URL, the transport is called at all,
 * `recorder` takes its place. The CA has to exist before a server starts or a request is sent, so
 * both are set up in beforeAll.
 */
import { CertificateError, SocketError } from '../core/connection_errors';
import { NodeHttpTransport } from '../platform/node/http_transport';
import type { HttpRequest, HttpTransport } from '../platform/types';
import {
  HttpTimeoutError,
  PortalRedirectError,
  PortalRefusalError,
  RedirectLoopError,
  UrlCheckError,
} from './errors';
import {
  confirmationRequest,
  confirmationUrl,
  encodeQueryValue,
  expectAccepted,
  logoutRequest,
  registrationRequest,
  sendConfirmation,
  valueToText,
} from './portal_requests';
import {
  closeServersAfterEach,
  waitFor,
  type Handler,
  type TestServer,
} from '../testing/http_servers';
import { makeTestCa, type TestCa } from '../testing/test_ca';
import { decodeJson } from '../utilities/json_object';

/**
 * Undefined while the test tables are being built, since beforeAll runs later. That is why the
 * rows below wrap `trusting` in functions instead of holding it as a value.
 */
let ca: TestCa;
let trusting: NodeHttpTransport;
beforeAll(() => {
  ca = makeTestCa();
  trusting = new NodeHttpTransport({ ca: ca.caCert });
});

const ok: Handler = (_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');

const startServer = closeServersAfterEach();
/**
 * With the CA's server credentials the server speaks https, which the portal requests use;
 * `plainServer` leaves them out and is reached with http URLs.
 */
const portal = (handler: Handler = ok) => startServer(handler, ca.server);
const plainServer = (handler: Handler = ok) => startServer(handler);

/** Records what would have been sent, and sends nothing. */
function recorder(): HttpTransport & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  // The rejection with 'sent' marks that a request got as far as the transport. It is no
  // UrlCheckError, so a test expecting that class fails if the URL was let through.
  return { sent, send: (request) => (sent.push(request), Promise.reject(new Error('sent'))) };
}

describe('values as text', () => {
  // An absent value becomes the text "null" rather than an empty one, so the parameter stays in
  // the query. 1e21 must be written out in full, where String() would give "1e+21". Nothing is
  // escaped at this step: the blank in "u 1" stays.
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    [42, '42'],
    [-7, '-7'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    [false, 'false'],
    ['u 1', 'u 1'],
    ['', ''],
  ])('%p gives %j', (value, text) => {
    expect(valueToText(value)).toBe(text);
  });

  // These numbers would not survive a trip through a JavaScript number: 9007199254740993 would
  // turn into 9007199254740992, 1.50 into 1.5, and 1e400 into Infinity. The source text of each
  // number therefore has to be kept from decoding to sending.
  it.each([
    '{"a":{"b":[1.50,12345678901234567890,-0e-7]},"c":"x"}',
    '[9007199254740993,{"k":1e400}]',
    '{}',
  ])('decoded JSON %s goes out as that JSON text', (json) => {
    expect(valueToText(decodeJson(json, 'test'))).toBe(json);
  });

  // Only letters, digits and - . _ ~ stay as they are. The characters ! * ' ( ) are the ones
  // encodeURIComponent alone would leave, so they need a step of their own. Other text is escaped
  // byte by byte in UTF-8: "ü" is two bytes, the emoji four.
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b&c', 'a%20b%26c'],
    ['tok:en', 'tok%3Aen'],
    ["!*'()", '%21%2A%27%28%29'],
    ['=?/#+%', '%3D%3F%2F%23%2B%25'],
    ['über', '%C3%BCber'],
    ['😀', '%F0%9F%98%80'],
  ])('%j is encoded as %j', (text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });
});

describe('what reaches the portal', () => {
  // Each row is a function of the host, because the server's port is known only once the test has
  // started it. The last two columns are the method and the exact request target, so the order of
  // the parameters counts as well.
  it.each<[string, (host: string) => Promise<unknown>, string, string]>([
    [
      'registration',
      (host) => registrationRequest(trusting, host, 'user-1', 'fcm:token_A-1'),
      'POST',
      '/splashportal/AuthenticatorRegister?userId=user-1&token=fcm%3Atoken_A-1',
    ],
    [
      'registration with an integer user id',
      (host) => registrationRequest(trusting, host, 42, 'tok'),
      'POST',
      '/splashportal/AuthenticatorRegister?userId=42&token=tok',
    ],
    [
      'confirmation, accepted',
      (host) => confirmationRequest(trusting, host, 'a b&c', true),
      'GET',
      '/splashportal/AuthenticatorConfirmed?userId=a%20b%26c&isauthenticated=true',
    ],
    [
      'confirmation, declined, without a user id',
      (host) => confirmationRequest(trusting, host, undefined, false),
      'GET',
      '/splashportal/AuthenticatorConfirmed?userId=null&isauthenticated=false',
    ],
    [
      'confirmation from a URL formed earlier',
      (host) => sendConfirmation(trusting, confirmationUrl(host, "o'neil (x)", true)),
      'GET',
      '/splashportal/AuthenticatorConfirmed?userId=o%27neil%20%28x%29&isauthenticated=true',
    ],
  ])('%s', async (_name, request, method, target) => {
    const server = await portal();
    await request(server.host);
    // Checked before the request is taken apart, so a repeated or an extra request fails here.
    expect(server.requests).toHaveLength(1);
    const [received] = server.requests;
    expect([received.method, received.target]).toEqual([method, target]);
    // The portal address with its port, as it was given.
    expect(received.headers.host).toBe(server.host);
    // The empty body is announced explicitly, for the GET as well as the POST.
    expect(received.headers['content-length']).toBe('0');
    expect(received.bodyLength).toBe(0);
    // With no body there is nothing for a content type or a transfer encoding to describe, and no
    // row may send cookies or credentials.
    for (const name of ['content-type', 'cookie', 'authorization', 'transfer-encoding']) {
      expect(received.headers[name]).toBeUndefined();
    }
  });

  // The path is escaped already. Escaping it again would turn %20 into %2520, and decoding it
  // would turn %2F into a slash; either way the target would no longer equal `path`.
  it('a logout URL with plain http is posted to unchanged', async () => {
    const server = await plainServer();
    const path = '/portal/logout?session=a%20b&next=%2F&x=1';
    await logoutRequest(trusting, `http://${server.host}${path}`);
    expect(server.requests.map((r) => [r.method, r.target, r.headers['content-length']])).toEqual([
      ['POST', path, '0'],
    ]);
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  // Both requests go to the same server, so the Host header is equal too and the two records can
  // be compared whole, headers included.
  it('sending a URL formed earlier puts the same request on the wire as the whole operation', async () => {
    const server = await portal();
    await confirmationRequest(trusting, server.host, 7, true);
    await sendConfirmation(trusting, confirmationUrl(server.host, 7, true));
    const [whole, later] = server.requests;
    expect(later).toEqual(whole);
  });
});

describe('URLs that fail before anything is sent', () => {
  it.each<[string, (transport: HttpTransport) => Promise<unknown>]>([
    ['an empty portal address', (t) => confirmationRequest(t, '', 'u', true)],
    [
      'a portal address with a space',
      (t) => registrationRequest(t, 'portal .example.net', 'u', 't'),
    ],
    [
      'a portal address with a tab',
      (t) => confirmationRequest(t, 'portal.example.net\t', 'u', true),
    ],
    [
      'a URL formed from an empty address',
      (t) => sendConfirmation(t, confirmationUrl('', 'u', true)),
    ],
    ['a logout URL without a scheme', (t) => logoutRequest(t, 'portal.example.net/logout')],
    ['a logout URL without a host', (t) => logoutRequest(t, 'https:///logout')],
    ['a logout URL of another scheme', (t) => logoutRequest(t, 'file:///etc/passwd')],
    ['an absent logout URL', (t) => logoutRequest(t, undefined)],
    ['a portal address with a path', (t) => confirmationRequest(t, 'portal.example/x?', 'u', true)],
    [
      'a portal address with a user part',
      (t) => registrationRequest(t, 'portal.example@elsewhere.example', 'u', 't'),
    ],
    [
      'a portal address with a query',
      (t) => confirmationRequest(t, 'portal.example?a=', 'u', true),
    ],
    [
      'a portal address with a fragment',
      (t) => confirmationRequest(t, 'portal.example#', 'u', true),
    ],
    [
      'a URL formed from an address with a path',
      (t) => sendConfirmation(t, confirmationUrl('portal.example/other', 'u', false)),
    ],
    ['a URL not formed by confirmationUrl', (t) => sendConfirmation(t, 'https://portal.example/')],
  ])('%s', async (_name, request) => {
    const transport = recorder();
    await expect(request(transport)).rejects.toBeInstanceOf(UrlCheckError);
    // The error class alone does not show that nothing was sent; the empty record does.
    expect(transport.sent).toEqual([]);
  });
});

describe('replies', () => {
  // The three requests resolve with whatever status the final reply has, 500 included. Judging it
  // is left to expectAccepted, so a caller that skips that call does not notice a refusal.
  it.each([200, 204, 399, 400, 404, 500])(
    'status %i completes the request with that status',
    async (status) => {
      const server = await portal((_req, res) => res.writeHead(status).end('whatever'));
      await expect(confirmationRequest(trusting, server.host, 'u', true)).resolves.toBe(status);
      await expect(registrationRequest(trusting, server.host, 'u', 't')).resolves.toBe(status);
      await expect(logoutRequest(trusting, `${server.origin}/logout`)).resolves.toBe(status);
    },
  );

  // The rows sit on the edges of the ranges: 299 is still an acceptance, 399 still counts as a
  // redirect, and 400 is the first refusal.
  it.each([
    [200, null],
    [204, null],
    [299, null],
    [301, PortalRedirectError],
    [302, PortalRedirectError],
    [307, PortalRedirectError],
    [399, PortalRedirectError],
    [400, PortalRefusalError],
    [404, PortalRefusalError],
    [500, PortalRefusalError],
  ])('status %i taken as an acceptance unless it throws %p', (status, failure) => {
    // Wrapped in a function because the same check is expected to throw in some rows and not in
    // others.
    const check = () => expectAccepted(status);
    if (failure) expect(check).toThrow(failure);
    else expect(check).not.toThrow();
  });

  // The 302 is followed to "/gone", so the result is 404 and not the 302 of the first reply.
  it('the status is that of the reply at the end of the redirects', async () => {
    const server = await portal((req, res) => {
      if (req.url?.startsWith('/splashportal/')) res.writeHead(302, { location: '/gone' }).end();
      else res.writeHead(404).end();
    });
    await expect(confirmationRequest(trusting, server.host, 'u', true)).resolves.toBe(404);
  });

  it('a 302 to the confirmation GET is followed', async () => {
    const server = await portal((req, res) => {
      if (req.url?.startsWith('/splashportal/'))
        res.writeHead(302, { location: '/done?x=1' }).end();
      else ok(req, res);
    });
    await confirmationRequest(trusting, server.host, 'u', true);
    expect(server.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      'GET /splashportal/AuthenticatorConfirmed?userId=u&isauthenticated=true',
      'GET /done?x=1',
    ]);
  });

  // A POST follows only a 303, so the 302 itself is the final reply and the request resolves. The
  // handler would answer a GET with 200, so a followed redirect would show up as a second recorded
  // request.
  it.each([
    ['registration', (host: string) => registrationRequest(trusting, host, 'u', 't')],
    ['logout', (host: string) => logoutRequest(trusting, `https://${host}/logout`)],
  ])('a 302 to the %s POST is not followed and completes it', async (_name, request) => {
    const server = await portal((req, res) => {
      if (req.method === 'POST') res.writeHead(302, { location: '/elsewhere' }).end();
      else ok(req, res);
    });
    await request(server.host);
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
  });

  // The chain leaves the https portal for a plain http server on another port, and the POST
  // becomes a GET without a body. Each server records its own requests, so the hop shows as one
  // entry on either side.
  it('a 303 to a POST goes on as a GET, to another server too', async () => {
    const other = await plainServer();
    const server = await portal((_req, res) =>
      res.writeHead(303, { location: `http://${other.host}/welcome` }).end(),
    );
    await registrationRequest(trusting, server.host, 'u', 't');
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
    expect(other.requests.map((r) => `${r.method} ${r.target} ${r.bodyLength}`)).toEqual([
      'GET /welcome 0',
    ]);
  });

  // The confirmation leads to "/b", "/b" leads to "/", and "/" leads to itself. The third reply
  // would repeat "GET /", so the chain fails there, after three requests and well below the
  // redirect limit.
  it('a redirect loop fails', async () => {
    const server = await portal((req, res) =>
      res.writeHead(302, { location: req.url?.startsWith('/splashportal') ? '/b' : '/' }).end(),
    );
    await expect(confirmationRequest(trusting, server.host, 'u', true)).rejects.toBeInstanceOf(
      RedirectLoopError,
    );
    expect(server.requests.map((r) => r.target)).toEqual([
      '/splashportal/AuthenticatorConfirmed?userId=u&isauthenticated=true',
      '/b',
      '/',
    ]);
  });

  it('completes only once the whole reply has arrived', async () => {
    // Assigned by the handler once it has sent half of the announced ten bytes. Until then it is
    // undefined, which is what the waitFor below polls for.
    let finish!: () => void;
    const server = await portal((_req, res) => {
      res.writeHead(200, { 'content-length': '10' });
      res.write('12345');
      finish = () => res.end('67890');
    });
    let done = false;
    const request = confirmationRequest(trusting, server.host, 'u', true).then(() => (done = true));
    await waitFor(() => finish !== undefined);
    // Gives a request that wrongly completes on the status and half a body the time to do so
    // before `done` is looked at.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(done).toBe(false);
    finish();
    await request;
    expect(done).toBe(true);
  });

  it('a reply larger than the bound still completes, and the connection is dropped', async () => {
    const server = await portal((_req, res) => {
      res.writeHead(200);
      const pump = () => {
        while (!res.destroyed && res.write(Buffer.alloc(16 * 1024)));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    });
    // The handler never stops writing, so only the bound of 256 KiB can let the request resolve.
    // The time limit is kept well above the time that much data should take, because running into
    // it would reject instead.
    await confirmationRequest(trusting, server.host, 'u', true, {
      timeoutMs: 5000,
      maxBodyBytes: 256 * 1024,
    });
    // The request does not wait for its connection to close, so the server may notice a moment
    // later.
    await waitFor(() => server.closedConnections() === 1);
  });
});

describe('failures', () => {
  // The first transport is not given the test CA. The second is, but reaches the server as
  // "localhost" instead of by the host the server reports, a name its certificate is expected not
  // to cover.
  it.each<[string, () => NodeHttpTransport, (s: TestServer) => string]>([
    ['a certificate the system does not trust', () => new NodeHttpTransport(), (s) => s.host],
    ['a certificate for another host', () => trusting, (s) => `localhost:${s.port}`],
  ])('%s fails', async (_name, transport, address) => {
    const server = await portal();
    await expect(
      confirmationRequest(transport(), address(server), 'u', true),
    ).rejects.toBeInstanceOf(CertificateError);
    // The failure comes during the TLS handshake, before any HTTP request has reached the server.
    expect(server.requests).toEqual([]);
  });

  // The reply announces 100 bytes and stops after 7. The socket is destroyed in the write's
  // callback, so it breaks only once that part has been handed on. A status that has already
  // arrived does not make the request succeed.
  it('a connection that breaks before the reply is complete is a socket failure', async () => {
    const server = await portal((req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('partial', () => req.socket.destroy());
    });
    await expect(confirmationRequest(trusting, server.host, 'u', true)).rejects.toBeInstanceOf(
      SocketError,
    );
  });

  // The missing address takes the same text as any absent value, and "null" is a valid host name,
  // so the URL check lets it through. Here the 'sent' error is the expected result: the request
  // did reach the transport.
  it('an absent portal address becomes the host "null"', async () => {
    const transport = recorder();
    await expect(confirmationRequest(transport, undefined, 'u', true)).rejects.toThrow('sent');
    expect(transport.sent.map((r) => r.url)).toEqual([
      'https://null/splashportal/AuthenticatorConfirmed?userId=u&isauthenticated=true',
    ]);
  });

  // The status of 200 arrives at once but does not count as success: the limit of 200 ms runs on
  // through the body, which never ends.
  it('a portal that never finishes its reply fails at the limit', async () => {
    const server = await portal((_req, res) => res.writeHead(200).write('partial'));
    await expect(
      registrationRequest(trusting, server.host, 'u', 't', { timeoutMs: 200, maxBodyBytes: 1024 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});
