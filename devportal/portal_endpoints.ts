// The portal server over HTTPS: the three endpoints the app sends to, each request logged
// exactly as it was received (unknown paths and methods too), and a page that lets a browser
// accept the certificate.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { clientAddress, type ContextOptions } from './context';
import { portalRootPage } from './pages';
import type { PortalEndpoint, PortalRequest } from './state';

export const REGISTER_PATH = '/splashportal/AuthenticatorRegister';
export const CONFIRM_PATH = '/splashportal/AuthenticatorConfirmed';
export const LOGOUT_PATH = '/splashportal/logout';

/**
 * Cuts at the first `?` and decodes nothing, so the log keeps the sender's own encoding. A URL
 * without `?` gives a null query, while `/a?` gives an empty string.
 */
function splitUrl(rawUrl: string): { path: string; rawQuery: string | null } {
  const mark = rawUrl.indexOf('?');
  return mark < 0
    ? { path: rawUrl, rawQuery: null }
    : { path: rawUrl.slice(0, mark), rawQuery: rawUrl.slice(mark + 1) };
}

/**
 * Node lists raw headers flat, as name, value, name, value. Pairing them keeps the order, letter
 * case and repeats that the `headers` object loses.
 */
function rawHeaderPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}

/**
 * Expects the path without its query. Method and path must both match exactly, so a GET of the
 * register path is logged with a null endpoint.
 */
function endpointOf(method: string, urlPath: string): PortalEndpoint | null {
  if (method === 'POST' && urlPath === REGISTER_PATH) return 'register';
  if (method === 'GET' && urlPath === CONFIRM_PATH) return 'confirm';
  if (method === 'POST' && urlPath === LOGOUT_PATH) return 'logout';
  return null;
}

const portalAnswer = (status: number) => (status === 200 ? 'OK' : 'Internal Server Error');

const endpoints: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  // Bodies are counted, never parsed: whatever the app sends is logged as it came.
  app.removeAllContentTypeParsers();
  // With the built-in parsers removed, this one takes bodies of any content type, which Fastify
  // would otherwise answer with 415. The body arrives as a Buffer, whose length the `onSend` hook
  // reads.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });

  // Carries the log entry from `onRequest` to `onSend`; being weak, it does not keep finished
  // requests alive.
  const entries = new WeakMap<FastifyRequest, PortalRequest>();
  app.addHook('onRequest', async (request) => {
    const rawUrl = request.raw.url ?? '';
    const { path: urlPath, rawQuery } = splitUrl(rawUrl);
    const method = request.raw.method ?? '';
    const state = context.state();
    const entry: PortalRequest = {
      seq: state.nextSeq(),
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
    // Recorded before a handler runs, with status 0 and the announced length; `onSend` completes
    // this same object.
    state.recordRequest(entry);
  });
  app.addHook('onSend', async (request, reply) => {
    // The app runs on another origin in the browser and must be able to read the answer.
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-allow-headers', '*');
    reply.header('cache-control', 'no-store');
    const entry = entries.get(request);
    if (entry) {
      entry.status = reply.statusCode;
      // Replaces the announced length with the real one, as a chunked request has no
      // `content-length` and was entered as 0.
      if (Buffer.isBuffer(request.body)) entry.bodyLength = request.body.length;
    }
  });

  app.post(REGISTER_PATH, async (request, reply) => {
    const state = context.state();
    const status = state.failing ? 500 : 200;
    // Parsing decodes, unlike the log: `userId=a%20b%26c` yields `a b&c`.
    const query = new URLSearchParams(splitUrl(request.raw.url ?? '').rawQuery ?? '');
    // A phone that got a 500 must not count as registered; confirmations and logouts are recorded
    // either way, with their status.
    if (status === 200) {
      state.recordRegistration(query.get('userId') ?? '', query.get('token') ?? '');
    }
    return reply.code(status).type('text/plain').send(portalAnswer(status));
  });

  app.get(CONFIRM_PATH, async (request, reply) => {
    const state = context.state();
    const status = state.failing ? 500 : 200;
    const { rawQuery } = splitUrl(request.raw.url ?? '');
    const query = new URLSearchParams(rawQuery ?? '');
    // A missing parameter is null here, whereas `userId=null` in the URL gives the text "null";
    // `rawQuery` tells what was sent.
    state.recordConfirmation({
      time: new Date().toISOString(),
      userId: query.get('userId'),
      isauthenticated: query.get('isauthenticated'),
      rawQuery,
      status,
    });
    return reply.code(status).type('text/plain').send(portalAnswer(status));
  });

  app.post(LOGOUT_PATH, async (request, reply) => {
    const state = context.state();
    const status = state.failing ? 500 : 200;
    state.recordLogout({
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

  app.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(portalRootPage(context.urls.adminUrl)),
  );
  // Answers CORS preflights; the headers the browser looks for are added by `onSend`.
  app.options('/*', async (_request, reply) => reply.code(204).send());
};

/** Not encapsulated: the log and the headers cover every request to the server, 404s included. */
export const portalEndpoints = fastifyPlugin(endpoints, { name: 'portal-endpoints' });
