// The admin page and its JSON API: the enrolled user and its enrolment QR codes, the phones and
// their push tokens, "Send approval request", "Rotate token", the logs, captive mode and the
// failing switch.
import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';

import { NO_STORE, bodyOf, type DevportalContext } from './context';
import { adminPage } from './pages';
import type { PushChannel } from './push_channel';
import { enrolmentText, type PortalUser } from './state';

export interface AdminOptions {
  context: DevportalContext;
  channel: PushChannel;
}

/**
 * Null means the field is missing or not a boolean, so the string "false" is refused rather than
 * read as on or off. False is a valid answer: callers must compare with null, not test for
 * truthiness.
 */
function flag(body: Record<string, unknown>, key: string): boolean | null {
  const value = body[key];
  return typeof value === 'boolean' ? value : null;
}

/**
 * Handlers call `context.state()` on each request instead of keeping its result, so they work on
 * whatever state the context returns at that moment.
 */
export const admin: FastifyPluginAsync<AdminOptions> = async (app, { context, channel }) => {
  // Builds the plain object that /api/state sends. The logged-in clients, channels and topics are
  // spread into arrays because JSON would write a Set or Map as {}. The open stream count comes
  // from the push channel, not from the state.
  function snapshot() {
    const state = context.state();
    return {
      user: state.user,
      captive: state.captive,
      failing: state.failing,
      loggedInClients: [...state.loggedIn],
      enrolment: { '1': enrolmentText(state.user, '1'), '2': enrolmentText(state.user, '2') },
      phones: state.phones,
      channels: [...state.channels.entries()].map(([token, c]) => ({
        token,
        createdAt: c.createdAt,
        topics: [...c.topics],
        streams: channel.openStreams(token),
      })),
      confirmations: state.confirmations,
      logouts: state.logouts,
      loginAttempts: state.loginAttempts,
      sentPushes: state.sentPushes,
      signIns: state.signIns,
      requests: state.requests,
    };
  }

  app.get('/admin', async (_request, reply) =>
    reply
      .headers(NO_STORE)
      .type('text/html; charset=utf-8')
      .send(adminPage({ appUrl: context.urls.appUrl, httpsUrl: context.urls.httpsUrl })),
  );
  app.get('/api/state', async () => snapshot());
  app.get('/api/requests', async (request) => {
    // A missing or repeated `endpoint` parameter is not a string, and then the whole request log
    // is returned.
    const endpoint = (request.query as Record<string, unknown>).endpoint;
    const all = context.state().requests;
    return typeof endpoint === 'string' ? all.filter((r) => r.endpoint === endpoint) : all;
  });
  app.get('/api/enrolment', async () => snapshot().enrolment);
  app.get<{ Params: { method: string } }>('/api/qr/:method', async (request, reply) => {
    // The .svg ending is optional: /api/qr/1.svg and /api/qr/1 both give method "1". The check
    // below also narrows the type for enrolmentText.
    const method = request.params.method.replace(/\.svg$/, '');
    if (method !== '1' && method !== '2') return reply.code(404).send({ error: 'method 1 or 2' });
    const svg = await QRCode.toString(enrolmentText(context.state().user, method), {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 2,
    });
    return reply.headers(NO_STORE).type('image/svg+xml').send(svg);
  });
  // The cast checks nothing at run time: the body goes to setUser as it came.
  app.post('/api/user', async (request) =>
    context.state().setUser(bodyOf(request) as Partial<PortalUser>),
  );
  app.post('/api/captive', async (request, reply) => {
    const on = flag(bodyOf(request), 'on');
    // Only null is refused here, so {"on": false} goes through and switches captive mode off.
    if (on === null) return reply.code(400).send({ error: '{"on": boolean} wanted' });
    context.state().setCaptive(on);
    return { captive: on };
  });
  app.post('/api/failing', async (request, reply) => {
    const on = flag(bodyOf(request), 'on');
    if (on === null) return reply.code(400).send({ error: '{"on": boolean} wanted' });
    context.state().failing = on;
    return { failing: on };
  });
  app.post('/api/push', async (request, reply) => {
    const body = bodyOf(request);
    if (typeof body.token !== 'string' || !body.token) {
      return reply.code(400).send({ error: 'token wanted' });
    }
    // Data values are turned into strings, so {"count": 5} is sent as {"count": "5"}, and a nested
    // object would become "[object Object]". The truthiness test comes first because typeof null
    // is also "object".
    const data =
      body.data && typeof body.data === 'object'
        ? Object.fromEntries(
            Object.entries(body.data as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
          )
        : undefined;
    // Only the token is required; an optional field of the wrong type is passed as undefined
    // rather than refused. For `notification` only an explicit false is passed on, and true
    // becomes undefined like a missing value.
    return channel.sendPush(body.token, {
      title: typeof body.title === 'string' ? body.title : undefined,
      body: typeof body.body === 'string' ? body.body : undefined,
      notification: body.notification === false ? false : undefined,
      data,
      sentTime: typeof body.sentTime === 'number' ? body.sentTime : undefined,
    });
  });
  app.post('/api/rotate-token', async (request, reply) => {
    const body = bodyOf(request);
    if (typeof body.token !== 'string' || !body.token) {
      return reply.code(400).send({ error: 'token wanted' });
    }
    // Null from rotateToken means no channel holds the token, which is answered with 404;
    // otherwise the caller gets the new token to use from then on.
    const token = channel.rotateToken(body.token);
    if (token === null) return reply.code(404).send({ error: 'no push channel has that token' });
    return { token };
  });
  app.post('/api/reset', async () => {
    context.state().reset();
    return { ok: true };
  });
};
