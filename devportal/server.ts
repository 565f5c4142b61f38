// devportal: every peer of the app on this machine, as two servers made of one plugin per area.
// Plain HTTP: the hotspot (probe page, captive gate, login page), the admin page with its JSON
// API, the web preview's push channel and the web app. HTTPS: the portal endpoints.
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import path from 'node:path';

import Fastify from 'fastify';

import { admin } from './admin';
import { AUTHORITY_PATH, authorityDownload } from './authority_download';
import { LOGIN_PATH, captiveGate } from './captive_gate';
import { SignInChannel, captiveSignIn } from './captive_sign_in';
import {
  issueServerCertificate,
  makeCertificateAuthority,
  type CertificateAuthority,
} from './cert';
import type { DevportalContext, DevportalUrls } from './context';
import { LOGOUT_PATH, portalEndpoints } from './portal_endpoints';
import { PushChannel, pushChannelRoutes, type PushOptions } from './push_channel';
import {
  DevportalState,
  type PortalEndpoint,
  type PortalRequest,
  type PortalUser,
  type SentPush,
} from './state';
import { webApp } from './web_app';

export interface DevportalOptions {
  /**
   * Address both servers bind to, and the host their URLs, enrolment codes and certificate name.
   * Default 127.0.0.1; a LAN address lets a phone reach them.
   */
  host?: string;
  /** Plain HTTP: probe page, login page, admin page, push channel, the web app. 0: a free port. */
  httpPort?: number;
  /** HTTPS: the portal endpoints. 0: a free port. */
  httpsPort?: number;
  /** The built web app (`EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 expo export --platform web`), served under `appPath`. */
  appDir?: string | null;
  /** Where the web app is served; must match the build's base URL. Default "/app/". */
  appPath?: string;
  /** The enrolled user; URL and Logout default to this devportal's HTTPS server. */
  user?: Partial<PortalUser>;
  /** Start in captive mode. */
  captive?: boolean;
  /** The authority that signs the HTTPS server's certificate; made at start when absent. */
  authority?: CertificateAuthority;
  /** Fastify's request logging, for debugging devportal itself. */
  logger?: boolean;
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
  /** The certificate (PEM) clients trust: the authority that signed the HTTPS server's. */
  certificate: string;
  /** Where the plain-HTTP server hands out that certificate, for a phone to install. */
  authorityUrl: string;
  state: DevportalState;
  /** Requests the HTTPS server received, oldest first; only one endpoint's when named. */
  requests(endpoint?: PortalEndpoint): PortalRequest[];
  /** Sends an approval request (or any message) down the push channel of `token`. */
  sendPush(token: string, options?: PushOptions): SentPush;
  /** Open event streams of a token's push channel. */
  openStreams(token: string): number;
  /** The push service hands the phone of `token` a new one (null: no such channel). */
  rotateToken(token: string): string | null;
  close(): Promise<void>;
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function normaliseAppPath(appPath: string): string {
  let p = appPath.startsWith('/') ? appPath : `/${appPath}`;
  if (!p.endsWith('/')) p += '/';
  return p;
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
  const authority = options.authority ?? makeCertificateAuthority();
  const tls = issueServerCertificate(authority, [host, 'localhost', '127.0.0.1', '::1']);
  const logger = options.logger ?? false;

  let state: DevportalState | null = null;
  const urls: DevportalUrls = {
    httpUrl: '',
    httpsUrl: '',
    portalAddress: '',
    adminUrl: '',
    appUrl: null,
  };
  const context: DevportalContext = {
    state: () => {
      if (!state) throw new Error('devportal is not started');
      return state;
    },
    urls,
  };
  const channel = new PushChannel(context);
  const signIns = new SignInChannel();

  const http = Fastify({ logger, forceCloseConnections: true });
  await http.register(captiveGate, { context });
  await http.register(pushChannelRoutes, { context, channel });
  await http.register(admin, { context, channel });
  await http.register(captiveSignIn, { context, channel: signIns });
  await http.register(authorityDownload, { certificate: authority.cert });
  if (appDir) await http.register(webApp, { appDir, appPath });

  const https = Fastify({ logger, forceCloseConnections: true, https: tls });
  await https.register(portalEndpoints, { context });

  // ---- Listen, then fix the defaults that name the ports.
  try {
    await https.listen({ host, port: options.httpsPort ?? 0 });
    await http.listen({ host, port: options.httpPort ?? 0 });
  } catch (error) {
    channel.close();
    signIns.close();
    await Promise.allSettled([https.close(), http.close()]);
    throw error;
  }
  const httpPort = (http.server.address() as AddressInfo).port;
  const httpsPort = (https.server.address() as AddressInfo).port;
  urls.httpUrl = `http://${urlHost}:${httpPort}`;
  urls.httpsUrl = `https://${urlHost}:${httpsPort}`;
  urls.portalAddress = `${urlHost}:${httpsPort}`;
  urls.adminUrl = `${urls.httpUrl}/admin`;
  urls.appUrl = appDir ? urls.httpUrl + appPath : null;
  const ready = new DevportalState(
    {
      UserId: '1001',
      Username: 'guest',
      Password: 'hotspot-pass',
      URL: urls.portalAddress,
      Logout: `${urls.httpsUrl}${LOGOUT_PATH}`,
      ...options.user,
    },
    options.captive ?? false,
  );
  state = ready;

  return {
    httpUrl: urls.httpUrl,
    httpsUrl: urls.httpsUrl,
    appUrl: urls.appUrl,
    adminUrl: urls.adminUrl,
    loginUrl: urls.httpUrl + LOGIN_PATH,
    probeHost: `${urlHost}:${httpPort}`,
    portalAddress: urls.portalAddress,
    certificate: authority.cert,
    authorityUrl: urls.httpUrl + AUTHORITY_PATH,
    state: ready,
    requests: (endpoint) =>
      endpoint ? ready.requests.filter((r) => r.endpoint === endpoint) : [...ready.requests],
    sendPush: (token, push) => channel.sendPush(token, push),
    openStreams: (token) => channel.openStreams(token),
    rotateToken: (token) => channel.rotateToken(token),
    close: async () => {
      channel.close();
      signIns.close();
      await Promise.all([http.close(), https.close()]);
    },
  };
}
