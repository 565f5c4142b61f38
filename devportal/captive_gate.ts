// The hotspot of the plain-HTTP server: the probe page at "/", which in captive mode sends a
// client (by address) that has not logged in to the login page, the login page itself, and the
// welcome page a successful login may lead to.
import type { FastifyPluginAsync } from 'fastify';

import { PROBE_BODY } from '../src/testing/fixtures';
import { NO_STORE, bodyOf, clientAddress, type ContextOptions } from './context';
import { loginPage, welcomePage } from './pages';

export const LOGIN_PATH = '/hotspot/login';
export const WELCOME_PATH = '/hotspot/welcome';

export const captiveGate: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  app.get('/', async (request, reply) => {
    if (!context.state().gateOpenFor(clientAddress(request))) {
      return reply.code(302).headers(NO_STORE).header('location', LOGIN_PATH).send();
    }
    return reply.headers(NO_STORE).type('text/html').send(PROBE_BODY);
  });

  app.get(LOGIN_PATH, async (_request, reply) =>
    reply
      .headers(NO_STORE)
      .type('text/html; charset=utf-8')
      .send(loginPage(LOGIN_PATH, context.state().welcomeUrl)),
  );

  app.get(WELCOME_PATH, async (_request, reply) =>
    reply.headers(NO_STORE).type('text/html; charset=utf-8').send(welcomePage(WELCOME_PATH)),
  );

  // The welcome page's `doLogin` reports here whatever it was given, but the password.
  app.post(WELCOME_PATH, async (request, reply) => {
    const body = bodyOf(request);
    context.state().welcomeLogins.push({
      time: new Date().toISOString(),
      remoteAddress: clientAddress(request),
      username: typeof body.username === 'string' ? body.username : '',
      ok: false,
    });
    return reply.headers(NO_STORE).send({ ok: false });
  });

  app.post(LOGIN_PATH, async (request, reply) => {
    const body = bodyOf(request);
    const state = context.state();
    const username = typeof body.username === 'string' ? body.username : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const ok = username === state.user.Username && password === state.user.Password;
    state.recordLogin({
      time: new Date().toISOString(),
      remoteAddress: clientAddress(request),
      username,
      ok,
    });
    return reply
      .code(ok ? 200 : 401)
      .headers(NO_STORE)
      .send({ ok });
  });
};
