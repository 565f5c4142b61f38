// The system's part in Android's "Sign in to network", for the web preview: the admin page's
// "Sign in to network" stands for the user tapping the system's notification and choosing the
// app, which hears of it over server-sent events; the app answers each request as it would
// answer Android: dismissed (it logged in, and the system would check the network again) or
// handed on (to the system's own sign-in page, which here is the portal's login page).
import type { ServerResponse } from 'node:http';

import type { FastifyPluginAsync } from 'fastify';

import { NO_STORE, bodyOf, openEventStream, type DevportalContext } from './context';
import { LOGIN_PATH } from './captive_gate';
import type { SignInOutcome } from './state';

const OUTCOMES: readonly SignInOutcome[] = ['dismissed', 'handed-on'];

/** The app's open streams of sign-in requests. */
export class SignInChannel {
  private readonly streams = new Set<ServerResponse>();

  add(res: ServerResponse): void {
    this.streams.add(res);
    res.on('close', () => this.streams.delete(res));
  }

  /** Sends the request down every open stream; how many it reached. */
  send(id: string, portalUrl: string): number {
    const frame = `event: sign-in\ndata: ${JSON.stringify({ id, portalUrl })}\n\n`;
    for (const res of this.streams) res.write(frame);
    return this.streams.size;
  }

  close(): void {
    for (const res of this.streams) res.end();
    this.streams.clear();
  }
}

export interface SignInOptions {
  context: DevportalContext;
  channel: SignInChannel;
}

export const captiveSignIn: FastifyPluginAsync<SignInOptions> = async (
  app,
  { context, channel },
) => {
  app.get('/captive/sign-in/events', (_request, reply) => {
    channel.add(openEventStream(reply));
  });

  // The admin page's action: the system asks the chosen app to sign in.
  app.post('/api/sign-in', async () => {
    const portalUrl = `${context.urls.httpUrl}${LOGIN_PATH}`;
    const request = context.state().requestSignIn(portalUrl);
    const delivered = channel.send(request.id, portalUrl);
    return { id: request.id, delivered };
  });

  // The app's answer.
  app.post<{ Params: { id: string } }>('/captive/sign-in/:id', async (request, reply) => {
    const outcome = bodyOf(request).outcome;
    if (!OUTCOMES.includes(outcome as SignInOutcome)) {
      return reply.code(400).send({ error: '{"outcome": "dismissed" | "handed-on"} wanted' });
    }
    const answered = context.state().answerSignIn(request.params.id, outcome as SignInOutcome);
    if (!answered) return reply.code(404).send({ error: 'no such sign-in request, or answered' });
    return reply.headers(NO_STORE).send(answered);
  });
};
