// What devportal's plugins share: the state, and the addresses that are known only once both
// servers listen.
import type { ServerResponse } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { isJsonObject } from '../src/utilities/json_object';
import type { DevportalState } from './state';

export interface DevportalUrls {
  /** Origin of the plain-HTTP server (no trailing slash). */
  httpUrl: string;
  /** Origin of the HTTPS server. */
  httpsUrl: string;
  /** Host and port of the HTTPS server: the portal address of codes and push messages. */
  portalAddress: string;
  adminUrl: string;
  /** The web app's URL, or null when no app is served. */
  appUrl: string | null;
}

export interface DevportalContext {
  /** The state; made once both servers listen, since the user's defaults name the ports. */
  state(): DevportalState;
  /** Filled in once both servers listen; read by handlers, which run after that. */
  readonly urls: DevportalUrls;
}

export interface ContextOptions {
  context: DevportalContext;
}

/** Every page and answer devportal gives is fresh: a cached probe page would mislead the app. */
export const NO_STORE = { 'cache-control': 'no-store' };

/** The client's address without the IPv4-mapped prefix: the captive gate tells clients by it. */
export function clientAddress(request: FastifyRequest): string {
  const address = request.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** Takes the reply over as a stream of server-sent events, opened with a "ready" event. */
export function openEventStream(reply: FastifyReply): ServerResponse {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
  });
  res.write('retry: 2000\nevent: ready\ndata: {}\n\n');
  return res;
}

/** A request body as the JSON API reads it: its JSON object, or an empty one. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return isJsonObject(request.body) ? request.body : {};
}
