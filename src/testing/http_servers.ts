// Real servers on 127.0.0.1 for the network tests: plain HTTP, and HTTPS under a certificate
// authority made afresh for each test run.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as they came in the request line. */
  target: string;
  /** Header names in lower case, as they came. */
  headers: http.IncomingHttpHeaders;
  bodyLength: number;
}

export interface TestServer {
  /** "127.0.0.1:PORT" */
  host: string;
  port: number;
  /** "http://127.0.0.1:PORT" or "https://..." (no trailing slash). */
  origin: string;
  requests: ReceivedRequest[];
  /** Sockets closed by the peer or by us, counted as they close. */
  closedConnections(): number;
  close(): Promise<void>;
}

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface TlsIdentity {
  key: string;
  cert: string;
}

export async function startServer(handler: Handler, tls?: TlsIdentity): Promise<TestServer> {
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  let closed = 0;
  const onRequest: Handler = (req, res) => {
    let bodyLength = 0;
    req.on('data', (chunk: Buffer) => (bodyLength += chunk.length));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        target: req.url ?? '',
        headers: req.headers,
        bodyLength,
      });
      handler(req, res);
    });
  };
  const server = tls ? https.createServer(tls, onRequest) : http.createServer(onRequest);
  server.on(tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      closed++;
    });
  });
  // A client that gives up on the handshake is not a failure of the server.
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    port,
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    closedConnections: () => closed,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Call at the top of a test file (or after the hooks that must run before the servers close):
 * the function it returns starts a server as `startServer` does, and each server started during
 * a test is closed after it, so no test leaves a port open for the next.
 */
export function closeServersAfterEach(): typeof startServer {
  let servers: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((server) => server.close()));
    servers = [];
  });
  return async (handler, tls) => {
    const server = await startServer(handler, tls);
    servers.push(server);
    return server;
  };
}

/** A server that accepts connections and never says a word. */
export async function startSilentServer(): Promise<{ host: string; close(): Promise<void> }> {
  const server = http.createServer(() => {});
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * How long a test waits for what a peer or the app does after our call returned: generous, for
 * a machine busy with other test workers. A condition that holds ends the wait at once.
 */
export const WAIT_LIMIT_MS = 10_000;

/** Waits, up to `limitMs`, for something the peer does after our call returned. */
export async function waitFor(
  condition: () => boolean,
  limitMs: number = WAIT_LIMIT_MS,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (!condition()) throw new Error(`The condition did not come true within ${limitMs} ms`);
}
