// The hotspot of the plain-HTTP server: the probe page at "/", which in captive mode sends a
// client (by address) that has not logged in to the login page, and the login page itself.
import type { FastifyPluginAsync } from 'fastify';

import { PROBE_BODY } from '../src/testing/fixtures';
import { NO_STORE, bodyOf, clientAddress, type ContextOptions } from './context';
import { loginPage } from './pages';

export const LOGIN_PATH = '/hotspot/login';

export const captiveGate: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  app.get('/', async (request, reply) => {
    if (!context.state().gateOpenFor(clientAddress(request))) {
      return reply.code(302).headers(NO_STORE).header('location', LOGIN_PATH).send();
    }
    return reply.headers(NO_STORE).type('text/html').send(PROBE_BODY);
  });

  app.get(LOGIN_PATH, async (_request, reply) =>
    reply.headers(NO_STORE).type('text/html; charset=utf-8').send(loginPage(LOGIN_PATH)),
  );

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
