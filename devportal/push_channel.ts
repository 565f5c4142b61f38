// The push service of the web preview: the app's web push client gets a token here and
// receives messages, in FCM's message shape, over server-sent events.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyPluginAsync } from 'fastify';

import { bodyOf, openEventStream, type DevportalContext } from './context';
import { isPushToken, makePushToken, type PushMessageOut, type SentPush } from './state';

const KEEPALIVE_MS = 15_000;
/**
 * Messages kept for a token with no open stream, as the push service keeps them for a phone it
 * cannot reach (behind a captive portal, say) until it comes back; the oldest go first.
 */
const MAX_WAITING_PER_TOKEN = 20;

export interface PushOptions {
  title?: string;
  body?: string;
  /** Data entries; "URL" and "UserId" default to this portal and the phone's user. */
  data?: Record<string, string>;
  /** false: a data-only message. */
  notification?: boolean;
  /** The message's sent time (ms since the epoch); now by default. */
  sentTime?: number;
}

/** The open event streams, each with the token it serves, and the messages sent down them. */
export class PushChannel {
  private readonly streams = new Map<ServerResponse, string>();
  /** Frames sent to a token while none of its streams was open, delivered when one opens. */
  private readonly waiting = new Map<string, string[]>();
  private messageSeq = 0;
  private readonly keepalive = setInterval(() => {
    for (const res of this.streams.keys()) res.write(':\n\n');
  }, KEEPALIVE_MS);

  constructor(private readonly context: DevportalContext) {
    this.keepalive.unref();
  }

  private streamsOf(token: string): ServerResponse[] {
    return [...this.streams].filter(([, t]) => t === token).map(([res]) => res);
  }

  /** Open event streams of a token's channel. */
  openStreams(token: string): number {
    return this.streamsOf(token).length;
  }

  /** Sends an approval request (or any message) down the channel of `token`. */
  sendPush(token: string, push: PushOptions = {}): SentPush {
    const state = this.context.state();
    this.messageSeq += 1;
    const phone = [...state.phones].reverse().find((p) => p.token === token);
    const message: PushMessageOut = {
      messageId: `devportal-${this.messageSeq}-${randomUUID()}`,
      notification: {
        title: push.title ?? 'Login request',
        body: push.body ?? `Approve the hotspot login of ${state.user.Username}?`,
      },
      data: {
        URL: this.context.urls.portalAddress,
        UserId: phone?.userId ?? state.user.UserId,
        ...push.data,
      },
      sentTime: push.sentTime ?? Date.now(),
    };
    const wire: Partial<PushMessageOut> = { ...message };
    if (push.notification === false) delete wire.notification;
    const frame = `id: ${message.messageId}\nevent: push\ndata: ${JSON.stringify(wire)}\n\n`;
    const streams = this.streamsOf(token);
    for (const res of streams) res.write(frame);
    if (streams.length === 0) {
      const kept = [...(this.waiting.get(token) ?? []), frame].slice(-MAX_WAITING_PER_TOKEN);
      this.waiting.set(token, kept);
    }
    const sent: SentPush = {
      time: new Date().toISOString(),
      token,
      message: wire as PushMessageOut,
      delivered: streams.length,
    };
    state.recordPush(sent);
    return sent;
  }

  /**
   * Hands the phone of `token` a new token, as the push service does from time to time: the
   * channel (its topics) now serves the new one, and the phone hears of it on its streams, which
   * then end. The app opens the new token's stream itself; were the old ones kept for the new
   * token, a message sent before the app closed them would go down a stream nobody reads. Ended,
   * the channel has no stream until the new one opens, so such a message waits for it. The
   * portal's list of phones keeps the old token until the app registers again.
   * Null when no channel has that token.
   */
  rotateToken(token: string): string | null {
    const state = this.context.state();
    const channel = state.channels.get(token);
    if (!channel) return null;
    const next = makePushToken();
    state.channels.delete(token);
    state.channels.set(next, channel);
    const kept = this.waiting.get(token);
    this.waiting.delete(token);
    if (kept) this.waiting.set(next, kept);
    const frame = `event: token\ndata: ${JSON.stringify({ token: next })}\n\n`;
    for (const res of this.streamsOf(token)) {
      this.streams.delete(res);
      res.end(frame);
    }
    return next;
  }

  /** Keeps `res` as an open stream of `token` until the client goes; hands it what waited. */
  addStream(token: string, res: ServerResponse): void {
    this.streams.set(res, token);
    res.on('close', () => this.streams.delete(res));
    const kept = this.waiting.get(token) ?? [];
    this.waiting.delete(token);
    for (const frame of kept) res.write(frame);
  }

  close(): void {
    clearInterval(this.keepalive);
    this.waiting.clear();
    for (const res of this.streams.keys()) res.end();
    this.streams.clear();
  }
}

export interface PushChannelOptions {
  context: DevportalContext;
  channel: PushChannel;
}

/** The client's side of the channel: a token, a topic, the event stream. */
export const pushChannelRoutes: FastifyPluginAsync<PushChannelOptions> = async (
  app,
  { context, channel },
) => {
  app.post('/push/register', async (request) => {
    const body = bodyOf(request);
    const token = isPushToken(body.token) ? body.token : makePushToken();
    context.state().ensureChannel(token);
    return { token };
  });

  app.post('/push/subscribe', async (request, reply) => {
    const body = bodyOf(request);
    if (!isPushToken(body.token) || typeof body.topic !== 'string' || !body.topic) {
      return reply.code(400).send({ error: 'token and topic wanted' });
    }
    const state = context.state();
    state.ensureChannel(body.token);
    state.channels.get(body.token)!.topics.add(body.topic);
    return { ok: true };
  });

  app.get('/push/events', (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (!isPushToken(token)) {
      void reply.code(400).send({ error: 'token wanted' });
      return;
    }
    context.state().ensureChannel(token);
    channel.addStream(token, openEventStream(reply));
  });
};
