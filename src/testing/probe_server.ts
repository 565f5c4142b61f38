// A stand-in for the probe host on 127.0.0.1: the probe page's own body while the network is
// open, and, with `captive` set, a hotspot's redirect of "/" to its login page, whose form
// (a POST to "/login") opens the gate again.
import { PROBE_BODY } from './fixtures';
import { startServer, type TestServer } from './http_servers';

export const LOGIN_PAGE =
  '<html><head><title>Hotspot login</title></head><body>Log in here</body></html>';

export interface ProbeServer extends TestServer {
  /** While true, "/" answers 302 to "/login"; a POST to "/login" sets it false. */
  captive: boolean;
}

export async function startProbeServer(): Promise<ProbeServer> {
  const state = { captive: false };
  const server = await startServer((req, res) => {
    if (req.url === '/' && state.captive) {
      res.writeHead(302, { Location: '/login' }).end();
    } else if (req.url === '/login' && req.method === 'POST') {
      state.captive = false;
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(PROBE_BODY);
    } else if (req.url === '/login') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(LOGIN_PAGE);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(PROBE_BODY);
    }
  });
  return Object.defineProperty(server as ProbeServer, 'captive', {
    get: () => state.captive,
    set: (value: boolean) => {
      state.captive = value;
    },
    enumerable: true,
  });
}

/** How many times the probe page ("/") was asked for: one for each probe. */
export function probeCount(server: TestServer): number {
  return server.requests.filter((r) => r.target === '/').length;
}
