import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import { makeSelfSignedCertificate, type TlsMaterial } from './cert';
import { PROBE_BODY, adminPage, loginPage, portalRootPage } from './pages';
import {
  DevportalState,
  enrolmentText,
  isPushToken,
  makePushToken,
  type PortalEndpoint,
  type PortalRequest,
  type PortalUser,
  type PushMessageOut,
  type SentPush,
} from './state';

export interface DevportalOptions {
  /** Address both servers bind to. Default 127.0.0.1. */
  host?: string;
  /** Plain HTTP: probe page, login page, admin page, push channel, the web app. 0: a free port. */
  httpPort?: number;
  /** HTTPS: the portal endpoints. 0: a free port. */
  httpsPort?: number;
  /** The built web app (`npx expo export --platform web`), served under `appPath`. */
  appDir?: string | null;
  /** Where the web app is served; must match the build's base URL. Default "/app/". */
  appPath?: string;
  /** The enrolled user; URL and Logout default to this devportal's HTTPS server. */
  user?: Partial<PortalUser>;
  /** Start in captive mode. */
  captive?: boolean;
  /** Certificate and key for the HTTPS server; made at start when absent. */
  tls?: TlsMaterial;
  /** Fastify's request logging, for debugging devportal itself. */
  logger?: boolean;
}

export interface PushOptions {
  title?: string;
  body?: string;
  /** Data entries; "URL" and "UserId" default to this portal and the phone's user. */
  data?: Record<string, string>;
  /** false: a data-only message. */
  notification?: boolean;
}

export interface Devportal {
  /** Origin of the plain-HTTP server, e.g. "http://127.0.0.1:8080" (no trailing slash). */
  httpUrl: string;
  /** Origin of the HTTPS server. */
  httpsUrl: string;
  /** The web app's URL, or null when no app is served. */
  appUrl: string | null;
  adminUrl: string;
  loginUrl: string;
  /** The probe host as the app on the web sees it: host and port of the plain-HTTP server. */
  probeHost: string;
  /** The portal address of enrolment codes and push messages: host and port of HTTPS. */
  portalAddress: string;
  /** The HTTPS server's certificate (PEM), for clients that should trust it. */
  certificate: string;
  state: DevportalState;
  /** Requests the HTTPS server received, oldest first; only one endpoint's when named. */
  requests(endpoint?: PortalEndpoint): PortalRequest[];
  /** Sends an approval request (or any message) down the push channel of `token`. */
  sendPush(token: string, options?: PushOptions): SentPush;
  /** Open event streams of a token's push channel. */
  openStreams(token: string): number;
  close(): Promise<void>;
}

export const LOGIN_PATH = '/hotspot/login';
export const LOGOUT_PATH = '/splashportal/logout';
const REGISTER_PATH = '/splashportal/AuthenticatorRegister';
const CONFIRM_PATH = '/splashportal/AuthenticatorConfirmed';
const KEEPALIVE_MS = 15_000;

function clientAddress(request: FastifyRequest): string {
  const address = request.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function splitUrl(rawUrl: string): { path: string; rawQuery: string | null } {
  const mark = rawUrl.indexOf('?');
  return mark < 0
    ? { path: rawUrl, rawQuery: null }
    : { path: rawUrl.slice(0, mark), rawQuery: rawUrl.slice(mark + 1) };
}

function rawHeaderPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}

function endpointOf(method: string, urlPath: string): PortalEndpoint | null {
  if (method === 'POST' && urlPath === REGISTER_PATH) return 'register';
  if (method === 'GET' && urlPath === CONFIRM_PATH) return 'confirm';
  if (method === 'POST' && urlPath === LOGOUT_PATH) return 'logout';
  return null;
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function normaliseAppPath(appPath: string): string {
  let p = appPath.startsWith('/') ? appPath : `/${appPath}`;
  if (!p.endsWith('/')) p += '/';
  return p;
}

function bool(body: unknown, key: string): boolean | null {
  const value = (body as Record<string, unknown> | null)?.[key];
  return typeof value === 'boolean' ? value : null;
}

/** Starts both servers; resolves once both listen. */
export async function startDevportal(options: DevportalOptions = {}): Promise<Devportal> {
  const host = options.host ?? '127.0.0.1';
  const urlHost = hostForUrl(host);
  const appPath = normaliseAppPath(options.appPath ?? '/app/');
  const appDir = options.appDir ? path.resolve(options.appDir) : null;
  if (appDir && !existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`No index.html in ${appDir}: build the web app first`);
  }
  const tls = options.tls ?? makeSelfSignedCertificate([host]);
  const logger = options.logger ?? false;

  const http = Fastify({ logger, forceCloseConnections: true });
  const https = Fastify({ logger, forceCloseConnections: true, https: tls });

  // The HTTPS port is known only after listening, and the user's defaults point at it.
  let state: DevportalState | null = null;
  const getState = (): DevportalState => {
    if (!state) throw new Error('devportal is not started');
    return state;
  };
  const urls = { httpUrl: '', httpsUrl: '', portalAddress: '', adminUrl: '' };

  // ---- Push channel: one set of event streams per token.
  const streams = new Map<string, Set<ServerResponse>>();
  let messageSeq = 0;

  function openStreams(token: string): number {
    return streams.get(token)?.size ?? 0;
  }

  function sendPush(token: string, push: PushOptions = {}): SentPush {
    const s = getState();
    messageSeq += 1;
    const phone = [...s.phones].reverse().find((p) => p.token === token);
    const message: PushMessageOut = {
      messageId: `devportal-${messageSeq}-${randomUUID()}`,
      notification: {
        title: push.title ?? 'Login request',
        body: push.body ?? `Approve the hotspot login of ${s.user.Username}?`,
      },
      data: {
        URL: urls.portalAddress,
        UserId: phone?.userId ?? s.user.UserId,
        ...push.data,
      },
    };
    const wire: Partial<PushMessageOut> = { ...message };
    if (push.notification === false) delete wire.notification;
    const frame = `id: ${message.messageId}\nevent: push\ndata: ${JSON.stringify(wire)}\n\n`;
    let delivered = 0;
    for (const res of streams.get(token) ?? []) {
      res.write(frame);
      delivered += 1;
    }
    const sent: SentPush = {
      time: new Date().toISOString(),
      token,
      message: wire as PushMessageOut,
      delivered,
    };
    s.recordPush(sent);
    return sent;
  }

  const keepalive = setInterval(() => {
    for (const set of streams.values()) for (const res of set) res.write(':\n\n');
  }, KEEPALIVE_MS);
  keepalive.unref();

  function snapshot() {
    const s = getState();
    return {
      user: s.user,
      captive: s.captive,
      failing: s.failing,
      loggedInClients: [...s.loggedIn],
      enrolment: { '1': enrolmentText(s.user, '1'), '2': enrolmentText(s.user, '2') },
      phones: s.phones,
      channels: [...s.channels.entries()].map(([token, c]) => ({
        token,
        createdAt: c.createdAt,
        topics: [...c.topics],
        streams: openStreams(token),
      })),
      confirmations: s.confirmations,
      logouts: s.logouts,
      loginAttempts: s.loginAttempts,
      sentPushes: s.sentPushes,
      requests: s.requests,
    };
  }

  // ---- Plain HTTP: probe page, captive gate, login page.
  const noStore = { 'cache-control': 'no-store' };

  http.get('/', async (request, reply) => {
    if (!getState().gateOpenFor(clientAddress(request))) {
      return reply.code(302).headers(noStore).header('location', LOGIN_PATH).send();
    }
    return reply.headers(noStore).type('text/html').send(PROBE_BODY);
  });

  http.get(LOGIN_PATH, async (_request, reply) =>
    reply.headers(noStore).type('text/html; charset=utf-8').send(loginPage(LOGIN_PATH)),
  );

  http.post(LOGIN_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const s = getState();
    const username = typeof body.username === 'string' ? body.username : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const ok = username === s.user.Username && password === s.user.Password;
    s.recordLogin({
      time: new Date().toISOString(),
      remoteAddress: clientAddress(request),
      username,
      ok,
    });
    return reply
      .code(ok ? 200 : 401)
      .headers(noStore)
      .send({ ok });
  });

  // ---- Push channel of the web preview.
  http.post('/push/register', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const token = isPushToken(body.token) ? body.token : makePushToken();
    getState().ensureChannel(token);
    return { token };
  });

  http.post('/push/subscribe', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!isPushToken(body.token) || typeof body.topic !== 'string' || !body.topic) {
      return reply.code(400).send({ error: 'token and topic wanted' });
    }
    const s = getState();
    s.ensureChannel(body.token);
    s.channels.get(body.token)!.topics.add(body.topic);
    return { ok: true };
  });

  http.get('/push/events', (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (!isPushToken(token)) {
      void reply.code(400).send({ error: 'token wanted' });
      return;
    }
    getState().ensureChannel(token);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write('retry: 2000\nevent: ready\ndata: {}\n\n');
    let set = streams.get(token);
    if (!set) streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && streams.get(token) === set) streams.delete(token);
    });
  });

  // ---- Admin page and its JSON API.
  http.get('/admin', async (_request, reply) =>
    reply
      .headers(noStore)
      .type('text/html; charset=utf-8')
      .send(adminPage({ appUrl: appDir ? urls.httpUrl + appPath : null, httpsUrl: urls.httpsUrl })),
  );
  http.get('/api/state', async () => snapshot());
  http.get('/api/requests', async (request) => {
    const endpoint = (request.query as Record<string, unknown>).endpoint;
    const all = getState().requests;
    return typeof endpoint === 'string' ? all.filter((r) => r.endpoint === endpoint) : all;
  });
  http.get('/api/enrolment', async () => snapshot().enrolment);
  http.get<{ Params: { method: string } }>('/api/qr/:method', async (request, reply) => {
    const method = request.params.method.replace(/\.svg$/, '');
    if (method !== '1' && method !== '2') return reply.code(404).send({ error: 'method 1 or 2' });
    const svg = await QRCode.toString(enrolmentText(getState().user, method), {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 2,
    });
    return reply.headers(noStore).type('image/svg+xml').send(svg);
  });
  http.post('/api/user', async (request) => getState().setUser((request.body ?? {}) as object));
  http.post('/api/captive', async (request, reply) => {
    const on = bool(request.body, 'on');
    if (on === null) return reply.code(400).send({ error: '{"on": boolean} wanted' });
    getState().setCaptive(on);
    return { captive: on };
  });
  http.post('/api/failing', async (request, reply) => {
    const on = bool(request.body, 'on');
    if (on === null) return reply.code(400).send({ error: '{"on": boolean} wanted' });
    getState().failing = on;
    return { failing: on };
  });
  http.post('/api/push', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.token !== 'string' || !body.token) {
      return reply.code(400).send({ error: 'token wanted' });
    }
    const data =
      body.data && typeof body.data === 'object'
        ? Object.fromEntries(
            Object.entries(body.data as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
          )
        : undefined;
    return sendPush(body.token, {
      title: typeof body.title === 'string' ? body.title : undefined,
      body: typeof body.body === 'string' ? body.body : undefined,
      notification: body.notification === false ? false : undefined,
      data,
    });
  });
  http.post('/api/reset', async () => {
    getState().reset();
    return { ok: true };
  });

  // ---- The web app, from the same origin as the probe and login pages.
  if (appDir) {
    const index = appPath.slice(0, -1);
    http.get(index, async (_request, reply) => reply.redirect(appPath));
    await http.register(async (scope) => {
      await scope.register(fastifyStatic, {
        root: appDir,
        prefix: appPath,
        cacheControl: false,
        setHeaders: (reply, filePath) => {
          if (filePath.endsWith('.wasm')) reply.header('content-type', 'application/wasm');
          if (filePath.endsWith('.html')) reply.header('cache-control', 'no-cache');
        },
      });
      // The app's routes have real URLs: any other page under the app is the app.
      scope.setNotFoundHandler(async (request, reply) => {
        const last = request.url.split('?')[0].split('/').pop() ?? '';
        if (request.method === 'GET' && request.url.startsWith(appPath) && !last.includes('.')) {
          return reply.header('cache-control', 'no-cache').sendFile('index.html');
        }
        return reply.code(404).send({ error: 'Not Found' });
      });
    });
  }

  // ---- HTTPS: the portal endpoints, each recording exactly what it received.
  https.removeAllContentTypeParsers();
  https.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });

  const entries = new WeakMap<FastifyRequest, PortalRequest>();
  https.addHook('onRequest', async (request) => {
    const rawUrl = request.raw.url ?? '';
    const { path: urlPath, rawQuery } = splitUrl(rawUrl);
    const method = request.raw.method ?? '';
    const entry: PortalRequest = {
      seq: getState().nextSeq(),
      time: new Date().toISOString(),
      endpoint: endpointOf(method, urlPath),
      method,
      rawUrl,
      path: urlPath,
      rawQuery,
      headers: { ...request.headers },
      rawHeaders: rawHeaderPairs(request.raw.rawHeaders),
      bodyLength: Number(request.headers['content-length'] ?? 0) || 0,
      remoteAddress: clientAddress(request),
      status: 0,
    };
    entries.set(request, entry);
    getState().recordRequest(entry);
  });
  https.addHook('onSend', async (request, reply) => {
    // The app runs on another origin in the browser and must be able to read the answer.
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-allow-headers', '*');
    reply.header('cache-control', 'no-store');
    const entry = entries.get(request);
    if (entry) {
      entry.status = reply.statusCode;
      if (Buffer.isBuffer(request.body)) entry.bodyLength = request.body.length;
    }
  });

  const portalAnswer = (status: number) => (status === 200 ? 'OK' : 'Internal Server Error');

  https.post(REGISTER_PATH, async (request, reply) => {
    const s = getState();
    const status = s.failing ? 500 : 200;
    const query = new URLSearchParams(splitUrl(request.raw.url ?? '').rawQuery ?? '');
    if (status === 200) s.recordRegistration(query.get('userId') ?? '', query.get('token') ?? '');
    return reply.code(status).type('text/plain').send(portalAnswer(status));
  });

  https.get(CONFIRM_PATH, async (request, reply) => {
    const s = getState();
    const status = s.failing ? 500 : 200;
    const { rawQuery } = splitUrl(request.raw.url ?? '');
    const query = new URLSearchParams(rawQuery ?? '');
    s.recordConfirmation({
      time: new Date().toISOString(),
      userId: query.get('userId'),
      isauthenticated: query.get('isauthenticated'),
      rawQuery,
      status,
    });
    return reply.code(status).type('text/plain').send(portalAnswer(status));
  });

  https.post(LOGOUT_PATH, async (request, reply) => {
    const s = getState();
    const status = s.failing ? 500 : 200;
    s.recordLogout({
      time: new Date().toISOString(),
      rawUrl: request.raw.url ?? '',
      remoteAddress: clientAddress(request),
      status,
    });
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(status === 200 ? '<!DOCTYPE html><p>You are logged out.</p>' : portalAnswer(status));
  });

  https.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(portalRootPage(urls.adminUrl)),
  );
  https.options('/*', async (_request, reply) => reply.code(204).send());

  // ---- Listen, then fix the defaults that name the ports.
  try {
    await https.listen({ host, port: options.httpsPort ?? 0 });
    await http.listen({ host, port: options.httpPort ?? 0 });
  } catch (error) {
    clearInterval(keepalive);
    await Promise.allSettled([https.close(), http.close()]);
    throw error;
  }
  const httpPort = (http.server.address() as AddressInfo).port;
  const httpsPort = (https.server.address() as AddressInfo).port;
  urls.httpUrl = `http://${urlHost}:${httpPort}`;
  urls.httpsUrl = `https://${urlHost}:${httpsPort}`;
  urls.portalAddress = `${urlHost}:${httpsPort}`;
  urls.adminUrl = `${urls.httpUrl}/admin`;
  const user: PortalUser = {
    UserId: '1001',
    Username: 'guest',
    Password: 'hotspot-pass',
    URL: urls.portalAddress,
    Logout: `${urls.httpsUrl}${LOGOUT_PATH}`,
    ...options.user,
  };
  state = new DevportalState(user, options.captive ?? false);
  const ready = state;

  return {
    httpUrl: urls.httpUrl,
    httpsUrl: urls.httpsUrl,
    appUrl: appDir ? urls.httpUrl + appPath : null,
    adminUrl: urls.adminUrl,
    loginUrl: urls.httpUrl + LOGIN_PATH,
    probeHost: `${urlHost}:${httpPort}`,
    portalAddress: urls.portalAddress,
    certificate: tls.cert,
    state: ready,
    requests: (endpoint) =>
      endpoint ? ready.requests.filter((r) => r.endpoint === endpoint) : [...ready.requests],
    sendPush,
    openStreams,
    close: async () => {
      clearInterval(keepalive);
      for (const set of streams.values()) for (const res of set) res.end();
      streams.clear();
      await Promise.all([http.close(), https.close()]);
    },
  };
}
