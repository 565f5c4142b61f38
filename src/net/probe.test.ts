/*
 * Checks the connectivity probe end to end: the page step runs through the real Node transport,
 * mostly against small local HTTP servers, and the lookup step through the real resolver or
 * hand-made ones. A test gives a handler to a helper, which starts a server, stores it in the
 * shared variable and probes its host. What comes back is the probe text, where an empty string
 * stands for any failure, and the stored server then shows which requests arrived. The shared
 * variable holds one server at a time and is closed after each test, so a second server has to be
 * closed by the test that starts it.
 */
import type http from 'node:http';

import { NodeHttpTransport } from '../platform/node/http_transport';
import { NodeNameResolver } from '../platform/node/name_resolver';
import type { ByteReader, HttpTransport, NameResolver, ResolvedAddress } from '../platform/types';
import { SocketError } from '../core/connection_errors';
import {
  PROBE_MAX_BODY_BYTES,
  hasAnswer,
  isOnline,
  lookupProbeHost,
  probeHostName,
  probeNetwork,
  probePage,
  probeUrl,
} from './probe';
import {
  closedPort,
  startServer,
  startSilentServer,
  waitFor,
  type Handler,
  type TestServer,
} from '../testing/http_servers';
import { PROBE_BODY } from '../testing/fixtures';

const transport = new NodeHttpTransport();

/**
 * An undefined content type leaves the header out altogether, which is how the charset table
 * reaches the case of a reply without one.
 */
function page(body: string | Buffer, status = 200, contentType?: string): Handler {
  return (_req, res) => {
    const headers: http.OutgoingHttpHeaders = {};
    if (contentType !== undefined) headers['content-type'] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  };
}

/**
 * Tests read this after the probe to see the requests received. Starting a second server into it
 * within one test would lose the first, which would then stay open.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function probeWith(handler: Handler): Promise<string> {
  server = await startServer(handler);
  return probePage(transport, server.host);
}

/**
 * The length is the total, not the number of dots: pad('Success', 30) is 7 letters and 23 dots. A
 * text longer than the length makes repeat throw a RangeError.
 */
const pad = (text: string, length: number) => text + '.'.repeat(length - text.length);

describe('probe page: the first 30 characters decide', () => {
  // The two boundary rows differ by one dot: after 23 dots the marker fills places 24 to 30 and is
  // found, while after 24 dots the cut leaves only "Succes".
  it.each([
    ['exactly 30 characters with the marker', pad('Success', 30), true],
    ['29 characters with the marker', pad('Success', 29), false],
    ['the marker ending at the 30th character', pad('', 23) + 'Success', true],
    ['the marker ending at the 31st character', pad('', 24) + 'Success', false],
    ['the marker in small letters', pad('success', 40), false],
    ['the marker in capitals', pad('SUCCESS', 40), false],
    ['an ordinary probe page', PROBE_BODY, true],
  ])('%s', async (_name, body, online) => {
    const text = await probeWith(page(body, 200, 'text/html'));
    expect(isOnline(text)).toBe(online);
    // The exact text is checked too, because a body under 30 characters must give an empty string
    // and not its short text: with 29 characters the marker is there, yet nothing is returned.
    expect(text).toBe(body.length >= 30 ? body.slice(0, 30) : '');
  });

  // A captive network may answer with any status, so probePage decides from the body alone and an
  // error status with the marker still reads as online.
  it.each([404, 500])('status %i does not matter, only the body', async (status) => {
    const text = await probeWith(page(pad('Success', 30), status, 'text/html'));
    expect(text).toBe(pad('Success', 30));
  });

  it('counts characters as UTF-16 code units', async () => {
    // Each emoji is two code units: 13 of them and "Success" fill 33 units, so the marker ends
    // at the 33rd and is cut off.
    const body = '😀'.repeat(13) + 'Success';
    // The cut keeps 26 units of emoji and "Succ". Counting code points instead would make the body
    // 20 characters long and give an empty string, so the exact text tells the two ways of
    // counting apart.
    const text = await probeWith(page(body, 200, 'text/plain; charset=utf-8'));
    expect(text).toBe(body.slice(0, 30));
    expect(isOnline(text)).toBe(false);
  });
});

describe('probe page: charsets', () => {
  // 31 characters in 36 bytes. Read as ISO-8859-1, each byte becomes a character, so the dash
  // alone turns into three and the two readings already differ within the first 30.
  const utf8Body = Buffer.from('Success — café, naïve, über, ok', 'utf8');
  // Exactly 30 characters, one byte each: shortening this text would make its rows give an empty
  // string because of length, whatever the charset.
  const latin1Body = Buffer.from('Success: café, naïve, über ok!', 'latin1');
  // 8 + 3 + 19 = 30 bytes. 0xff and 0xfe never occur in UTF-8, and 0xc3 needs a continuation byte
  // but is followed by a space.
  const invalidUtf8 = Buffer.concat([
    Buffer.from('Success '),
    Buffer.from([0xff, 0xfe, 0xc3]),
    Buffer.from(' and more text here'),
  ]);

  it.each([
    ['charset=utf-8', 'text/html; charset=utf-8', utf8Body, utf8Body.toString('utf8')],
    ['charset=UTF-8 quoted', 'text/html; charset="UTF-8"', utf8Body, utf8Body.toString('utf8')],
    [
      'charset=csUTF8 (registered alias)',
      'text/html;charset=csUTF8',
      utf8Body,
      utf8Body.toString('utf8'),
    ],
    [
      'charset=utf8 is not a registered name: ISO-8859-1',
      'text/html; charset=utf8',
      utf8Body,
      utf8Body.toString('latin1'),
    ],
    [
      'charset=iso-8859-1',
      'text/html; charset=iso-8859-1',
      latin1Body,
      latin1Body.toString('latin1'),
    ],
    ['charset=latin1', 'text/html; charset=latin1', latin1Body, latin1Body.toString('latin1')],
    [
      'charset=ISO_8859-1',
      'text/html; charset=ISO_8859-1',
      latin1Body,
      latin1Body.toString('latin1'),
    ],
    [
      'charset="ISO_8859-1:1987" (quoted, as its colon requires)',
      'text/html; charset="ISO_8859-1:1987"',
      latin1Body,
      latin1Body.toString('latin1'),
    ],
    ['charset=IBM819', 'text/html; charset=IBM819', latin1Body, latin1Body.toString('latin1')],
    [
      'charset=windows-1252 is not ours: ISO-8859-1',
      'text/html; charset=windows-1252',
      latin1Body,
      latin1Body.toString('latin1'),
    ],
    ['no charset: ISO-8859-1', 'text/html', utf8Body, utf8Body.toString('latin1')],
    ['no content type: ISO-8859-1', undefined, utf8Body, utf8Body.toString('latin1')],
    [
      'charset=US-ASCII with ASCII bytes',
      'text/plain; charset=US-ASCII',
      Buffer.from(pad('Success', 30)),
      pad('Success', 30),
    ],
    [
      'charset=ANSI_X3.4-1968 in small letters',
      'text/plain; charset=ansi_x3.4-1968',
      Buffer.from(pad('Success', 30)),
      pad('Success', 30),
    ],
    [
      'no charset: invalid UTF-8 is read as ISO-8859-1',
      'text/html',
      invalidUtf8,
      invalidUtf8.toString('latin1').slice(0, 30),
    ],
  ])('%s', async (_name, contentType, body, expected) => {
    expect(await probeWith(page(body, 200, contentType))).toBe(expected.slice(0, 30));
  });

  // Each body has at least 30 bytes, so length is not what empties the result. A lenient decoder
  // would put replacement characters in place of the bad bytes and still find the marker; here one
  // undecodable byte or an unusable header has to fail the whole probe.
  it.each([
    ['invalid UTF-8 under charset=utf-8', 'text/html; charset=utf-8', invalidUtf8],
    ['invalid UTF-8 under charset=UTF-8 in capitals', 'text/html; charset=UTF-8', invalidUtf8],
    ['a byte above 127 under charset=us-ascii', 'text/html; charset=us-ascii', latin1Body],
    ['a byte above 127 under charset=us (registered alias)', 'text/html; charset=us', latin1Body],
    ['a content type that does not parse', 'text', Buffer.from(pad('Success', 40))],
    ['a charset parameter without a value', 'text/html; charset', Buffer.from(pad('Success', 40))],
    ['two content types', 'text/html, text/plain', Buffer.from(pad('Success', 40))],
  ])('%s gives offline', async (_name, contentType, body) => {
    expect(await probeWith(page(body, 200, contentType))).toBe('');
  });
});

describe('probe page: redirects', () => {
  // "/" and /hop/N redirect down to /hop/0, the page itself, in `hops` redirects in all.
  const chain =
    (hops: number): Handler =>
    (req, res) => {
      // A path that is neither "/" nor /hop/N gives NaN, which is not above 0, so the page is
      // served at once. A relative location resolved wrongly would thus end the chain early and
      // show up in the request count.
      const n = req.url === '/' ? hops : Number(/^\/hop\/(\d+)$/.exec(req.url ?? '')?.[1]);
      if (n > 0) {
        // Relative locations, one absolute-path and the rest relative to the current path.
        res.writeHead(n === hops ? 302 : 301, {
          location: n === hops ? `/hop/${n - 1}` : `${n - 1}`,
        });
        res.end('moved');
      } else {
        page(pad('Success', 30), 200, 'text/html')(req, res);
      }
    };

  it.each([
    [5, true],
    [6, false],
  ])('a chain of %i redirects: online %s', async (hops, online) => {
    const text = await probeWith(chain(hops));
    expect(isOnline(text)).toBe(online);
    // Both chains make six requests. With 5 redirects they are "/" and /hop/4 down to /hop/0, the
    // page; with 6 the sixth request is /hop/1, whose redirect is one too many and is not
    // followed.
    expect(server!.requests).toHaveLength(6);
  });

  it('a captive portal that redirects to its login page gives offline', async () => {
    // The login page needs a server of its own, since the shared variable holds the probe host. It
    // starts first because the redirect handler needs its origin, and the finally block closes it
    // even when a check fails.
    const portal = await startServer(
      page(pad('<html><title>Hotspot login</title>', 40), 200, 'text/html'),
    );
    try {
      const text = await probeWith((_req, res) => {
        res.writeHead(302, { location: `${portal.origin}/login?dst=probe` });
        res.end();
      });
      // The redirect is followed to the login page and its text is returned, not an empty string.
      // That difference lets probeNetwork tell a hotspot's page from no answer.
      expect(text).toBe(pad('<html><title>Hotspot login</title>', 40).slice(0, 30));
      expect(isOnline(text)).toBe(false);
      expect(portal.requests.map((r) => r.target)).toEqual(['/login?dst=probe']);
    } finally {
      await portal.close();
    }
  });

  it('a redirect loop gives offline', async () => {
    const text = await probeWith((req, res) => {
      res.writeHead(307, { location: req.url === '/' ? '/a' : '/' });
      res.end();
    });
    expect(text).toBe('');
    // The third step would return to "/", already visited, and is never sent. Two requests show
    // that the repeated address ends the loop, not the limit of five redirects.
    expect(server!.requests.map((r) => r.target)).toEqual(['/', '/a']);
  });
});

describe('probe page: what goes out', () => {
  it('a plain GET of the root page with no body, no cookie and a connection of its own', async () => {
    // Started directly and not through probeWith, because both probes must reach the same server
    // for a reused connection or a kept cookie to show.
    server = await startServer(page(pad('Success', 30), 200, 'text/html'));
    await probePage(transport, server.host);
    await probePage(transport, server.host);
    expect(server.requests.map((r) => [r.method, r.target, r.bodyLength])).toEqual([
      ['GET', '/', 0],
      ['GET', '/', 0],
    ]);
    for (const { headers } of server.requests) {
      expect(headers.host).toBe(server.host);
      expect(headers.cookie).toBeUndefined();
      expect(headers['content-type']).toBeUndefined();
      expect(headers.authorization).toBeUndefined();
    }
    // Each probe closes its connection once the reply is read.
    await waitFor(() => server!.closedConnections() === 2);
  });

  it('the probe URL is plain HTTP to the root path', () => {
    expect(probeUrl('captive.example.net')).toBe('http://captive.example.net/');
  });
});

describe('probe page: failures and bounds', () => {
  it('a refused connection gives offline', async () => {
    expect(await probePage(transport, `127.0.0.1:${await closedPort()}`)).toBe('');
  });

  it('a probe host that does not form a URL gives offline', async () => {
    // A space cannot stand in a URL's host. probeUrl joins the text unchecked, so the failure
    // comes up inside probePage's try block and must end as an empty string, not as an exception.
    expect(await probePage(transport, 'bad host')).toBe('');
  });

  it('a server that accepts and never answers gives offline within the limit', async () => {
    const silent = await startSilentServer();
    try {
      expect(
        await probePage(transport, silent.host, {
          timeoutMs: 200,
          maxBodyBytes: PROBE_MAX_BODY_BYTES,
        }),
      ).toBe('');
    } finally {
      await silent.close();
    }
  });

  it('a body that stops coming gives offline within the limit', async () => {
    // The 40 characters that arrive already hold the marker, but 960 announced bytes never come:
    // the time limit covers the body too, and a partial body is not judged.
    const text = await probeWithLimits({ timeoutMs: 200 }, (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'content-length': '1000' });
      res.write(pad('Success', 40));
    });
    expect(text).toBe('');
  });

  it('a body that ends before its announced length gives offline', async () => {
    const text = await probeWith((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'content-length': '1000' });
      // Destroying the socket in the write callback lets the 40 bytes be handed over first, so the
      // failure is a truncated body and not a missing reply.
      res.write(pad('Success', 40), () => req.socket.destroy());
    });
    expect(text).toBe('');
  });

  // The bound is inclusive: 65,536 bytes pass and 65,537 do not, although the marker stands at the
  // very start of both.
  it.each([
    ['exactly the bound', PROBE_MAX_BODY_BYTES, true],
    ['one byte past the bound', PROBE_MAX_BODY_BYTES + 1, false],
  ])('a body of %s: online %s', async (_name, size, online) => {
    expect(isOnline(await probeWith(page(pad('Success', size), 200, 'text/html')))).toBe(online);
  });

  it('an endless body gives offline, and reading stops near the bound', async () => {
    let delivered = 0;
    // Wraps the real transport to count the bytes handed to the reader; the end of the body adds
    // 0. Cancel has to be passed on, or the real connection would stay open and the server's close
    // event would not come.
    const counting: HttpTransport = {
      async send(request) {
        const response = await transport.send(request);
        const body: ByteReader = {
          read: async () => {
            const chunk = await response.body.read();
            delivered += chunk?.byteLength ?? 0;
            return chunk;
          },
          cancel: () => response.body.cancel(),
        };
        return { ...response, body };
      },
    };
    // A promise runs its executor at once, so the function is set before the handler can use it,
    // which the "!" tells the type checker.
    let stopped!: () => void;
    const serverStopped = new Promise<void>((resolve) => (stopped = resolve));
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      const chunk = Buffer.alloc(16 * 1024, 'Success ');
      // Writes until the response buffer is full, then waits for drain. Ignoring the false from
      // write would loop without yielding and pile up memory.
      const pump = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      res.on('close', stopped);
      pump();
    });
    expect(await probePage(counting, server.host)).toBe('');
    // Resolves only when the server sees its response closed, so the test also proves that the
    // probe drops the connection instead of merely ceasing to read.
    await serverStopped;
    // One chunk of the transport past the bound at most.
    expect(delivered).toBeGreaterThan(PROBE_MAX_BODY_BYTES);
    expect(delivered).toBeLessThanOrEqual(PROBE_MAX_BODY_BYTES + 64 * 1024);
  });
});

describe('name lookup', () => {
  const resolver = new NodeNameResolver();
  // The text form is a dummy, since hasAnswer looks only at the raw bytes.
  const address = (bytes: number[]): ResolvedAddress => ({
    address: 'x',
    rawAddress: Uint8Array.from(bytes),
  });

  // "::1" without brackets does not parse as a URL host, so probeHostName takes its fallback and
  // passes it on unchanged. Its raw form is 16 bytes, 15 zeros and a 1.
  it.each([
    ['an IPv4 address', '127.0.0.1', [127, 0, 0, 1]],
    ['an IPv6 address', '::1', [...new Array(15).fill(0), 1]],
  ])('%s resolves to its raw bytes', async (_name, host, bytes) => {
    const found = await lookupProbeHost(resolver, host);
    expect(found.map((a) => Array.from(a.rawAddress))).toEqual([bytes]);
    expect(hasAnswer(found)).toBe(true);
  });

  it('a name from the hosts file has an answer', async () => {
    expect(hasAnswer(await lookupProbeHost(resolver, 'localhost'))).toBe(true);
  });

  // Only the first entry counts: a usable address in second place does not make up for an empty
  // first one.
  it.each([
    ['an empty list', [], false],
    ['a first entry without raw bytes', [address([]), address([10, 0, 0, 1])], false],
    ['a first entry with raw bytes', [address([10, 0, 0, 1]), address([])], true],
  ])('%s: answer %s', (_name, addresses, answer) => {
    expect(hasAnswer(addresses)).toBe(answer);
  });

  // The two steps report the same fault differently: the lookup rejects, so a caller must handle
  // the SocketError, while probePage turns it into an empty string.
  it('without a network, the lookup fails with a socket failure while the probe page alone gives offline', async () => {
    const offline: NameResolver = {
      lookup: (host) => Promise.reject(new SocketError(`Failed host lookup: ${host}`)),
    };
    await expect(lookupProbeHost(offline, 'captive.example.net')).rejects.toBeInstanceOf(
      SocketError,
    );
    const noNetwork: HttpTransport = {
      send: () => Promise.reject(new SocketError('Network is unreachable')),
    };
    expect(await probePage(noNetwork, 'captive.example.net')).toBe('');
  });

  it('a lookup that never ends fails with a socket failure at the limit', async () => {
    // This promise never settles, so only the timer in lookupProbeHost can end the race, here
    // after 100 ms instead of the default 5 seconds.
    const hanging: NameResolver = { lookup: () => new Promise(() => {}) };
    await expect(lookupProbeHost(hanging, 'captive.example.net', 100)).rejects.toBeInstanceOf(
      SocketError,
    );
  });

  it('a lookup that finds addresses while the probe page is unreachable: an answer, then offline', async () => {
    const found = await lookupProbeHost(resolver, '127.0.0.1');
    expect(hasAnswer(found)).toBe(true);
    expect(await probePage(transport, `127.0.0.1:${await closedPort()}`)).toBe('');
  });
});

/**
 * Used by a test further up, which works because function declarations are hoisted. It fills the
 * shared variable as probeWith does, so the same cleanup applies.
 */
async function probeWithLimits(limits: { timeoutMs: number }, handler: Handler): Promise<string> {
  server = await startServer(handler);
  return probePage(transport, server.host, { maxBodyBytes: PROBE_MAX_BODY_BYTES, ...limits });
}

describe('what both steps found', () => {
  // Its address only satisfies hasAnswer; the page request goes to server.host through the
  // transport, not to what the lookup returned.
  const loopback: NameResolver = {
    lookup: async () => [{ address: '127.0.0.1', rawAddress: new Uint8Array([127, 0, 0, 1]) }],
  };
  // "ok" has 2 characters, so probePage returns an empty string and the finding is no answer, not
  // another page. In the last row the server would serve the real probe page, but the empty lookup
  // ends the probe before it is requested.
  it.each<[string, Handler, NameResolver, string]>([
    ['the probe page', page(PROBE_BODY), loopback, 'open'],
    [
      "a hotspot's login page",
      page('<html><head><title>Hotspot login</title></head><body>Log in</body></html>'),
      loopback,
      'other-page',
    ],
    ['a reply too short to be a page', page('ok'), loopback, 'no-answer'],
    ['no address for the host', page(PROBE_BODY), { lookup: async () => [] }, 'no-answer'],
  ])('%s', async (_case, handler, resolver, finding) => {
    server = await startServer(handler);
    expect(await probeNetwork(resolver, transport, server.host)).toBe(finding);
  });
});

describe('probeHostName', () => {
  // The name comes from URL parsing, which drops the port and lowercases the host; the brackets of
  // an IPv6 address are then cut off, since a resolver takes the bare address.
  it.each([
    ['captive.apple.com', 'captive.apple.com'],
    ['127.0.0.1:8080', '127.0.0.1'],
    ['[::1]:8080', '::1'],
    ['Probe.Example', 'probe.example'],
  ])('looks up %s as %s', (host, name) => {
    expect(probeHostName(host)).toBe(name);
  });
});
