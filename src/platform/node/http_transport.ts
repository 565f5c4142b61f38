// The HTTP transport for Node (tests, the bench and the dev tools): one hop over node:http or
// node:https, with an agent of its own per request so that no connection is ever reused.
import http from 'node:http';
import https from 'node:https';

import { CertificateError, SocketError, abortError } from '../../core/connection_errors';
import type { ByteReader, HttpRequest, HttpResponse, HttpTransport } from '../types';

export interface NodeHttpTransportOptions {
  /** Extra certificate authorities to trust for HTTPS (tests trust their own test CA). */
  ca?: string | string[];
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function transportError(error: unknown, signal: AbortSignal): Error {
  if (signal.aborted) return abortError();
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && CERTIFICATE_CODES.has(code)) {
    return new CertificateError(`Certificate check failed: ${message}`, { cause: error });
  }
  return new SocketError(message, { cause: error });
}

export class NodeHttpTransport implements HttpTransport {
  constructor(private readonly options: NodeHttpTransportOptions = {}) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal.aborted) return Promise.reject(abortError());
    const url = new URL(request.url);
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') {
      return Promise.reject(new SocketError(`Unsupported scheme ${url.protocol}`));
    }
    const agent = secure
      ? new https.Agent({ keepAlive: false, maxSockets: 1, ca: this.options.ca })
      : new http.Agent({ keepAlive: false, maxSockets: 1 });

    return new Promise<HttpResponse>((resolve, reject) => {
      const options: https.RequestOptions = {
        method: request.method,
        // Built from the parts on purpose: a URL's user and password would otherwise become an
        // Authorization header of the client's own.
        hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
        port: url.port || undefined,
        path: url.pathname + url.search,
        // The body is empty; say so, as the other platforms' clients do.
        headers: { 'Content-Length': '0' },
        agent,
        signal,
      };
      const onResponse = (res: http.IncomingMessage) => {
        const cancel = () => {
          res.destroy();
          req.destroy();
          agent.destroy();
          return Promise.resolve();
        };
        const chunks = res[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
        const body: ByteReader = {
          read: async () => {
            try {
              const next = await chunks.next();
              if (next.done) {
                agent.destroy();
                return null;
              }
              return new Uint8Array(
                next.value.buffer,
                next.value.byteOffset,
                next.value.byteLength,
              );
            } catch (error) {
              void cancel();
              throw transportError(error, signal);
            }
          },
          cancel,
        };
        const headers = res.headersDistinct;
        resolve({
          status: res.statusCode ?? 0,
          header: (name) => headers[name.toLowerCase()]?.join(', ') ?? null,
          body,
          url: request.url,
        });
      };
      const req = secure ? https.request(options, onResponse) : http.request(options, onResponse);
      req.on('error', (error) => {
        agent.destroy();
        reject(transportError(error, signal));
      });
      req.end();
    });
  }
}

export const nodeHttpTransport = new NodeHttpTransport() satisfies HttpTransport;
