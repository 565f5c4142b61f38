// One hop over a WHATWG-style fetch: expo/fetch on Android (redirects returned to us) and the
// browser's fetch on the web preview (redirects followed by the browser, which we cannot stop).
import {
  CertificateError,
  SocketError,
  UnexplainedConnectionError,
  abortError,
} from '../core/connection_errors';
import type { ByteReader, HttpRequest, HttpResponse, HttpTransport } from './types';

interface StreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** What we use of a fetch response; expo/fetch's, the browser's and Node's all fit. */
export interface FetchResponseLike {
  status: number;
  url: string;
  redirected: boolean;
  headers: { get(name: string): string | null };
  body: { getReader(): StreamReader } | null;
}

export interface FetchInit {
  method: string;
  redirect: 'manual' | 'follow';
  credentials: 'omit';
  signal: AbortSignal;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

// What Android's TLS stack says when a certificate does not pass (OkHttp passes the messages on).
const CERTIFICATE_FAILURE =
  /SSLHandshake|SSLPeerUnverified|CertPathValidator|Trust anchor|certificate|Hostname .* not verified/i;

/** A failed hop as our errors say it: aborted, a certificate that did not pass, or no connection. */
export function transportError(error: unknown, signal: AbortSignal): Error {
  if (signal.aborted) return abortError();
  const message = error instanceof Error ? error.message : String(error);
  const causeMessage =
    error instanceof Error && error.cause instanceof Error ? error.cause.message : '';
  if (CERTIFICATE_FAILURE.test(`${message} ${causeMessage}`)) {
    return new CertificateError(`Certificate check failed: ${message}`, { cause: error });
  }
  return new SocketError(message, { cause: error });
}

export class FetchHttpTransport implements HttpTransport {
  constructor(
    private readonly fetchFn: FetchLike,
    private readonly redirect: 'manual' | 'follow',
    /**
     * False where a failed fetch never says why (a browser's): an HTTPS request that fails
     * there may have met an untrusted certificate as well as no server.
     */
    private readonly failuresExplained = true,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal.aborted) throw abortError();
    // A signal of this request's own, so that dropping its body drops its connection too:
    // expo/fetch ignores a cancelled stream that was never read and goes on reading the body
    // natively (a redirect's, say) until it ends. Aborting the request is what stops it.
    const own = new AbortController();
    const follow = () => own.abort();
    signal.addEventListener('abort', follow);
    const drop = () => {
      signal.removeEventListener('abort', follow);
      own.abort();
    };
    let response: FetchResponseLike;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        redirect: this.redirect,
        // Cookies would otherwise be shared with the app's web view (Android) or the page.
        credentials: 'omit',
        signal: own.signal,
      });
    } catch (error) {
      drop();
      const failure = transportError(error, signal);
      if (
        !this.failuresExplained &&
        failure instanceof SocketError &&
        request.url.startsWith('https:')
      ) {
        throw new UnexplainedConnectionError(failure.message, { cause: error });
      }
      throw failure;
    }
    const reader = response.body?.getReader() ?? null;
    let finished = reader === null;
    if (reader === null) signal.removeEventListener('abort', follow);
    const body: ByteReader = {
      read: async () => {
        if (finished || reader === null) return null;
        try {
          const { done, value } = await reader.read();
          if (done) {
            finished = true;
            signal.removeEventListener('abort', follow);
            return null;
          }
          return value ?? new Uint8Array(0);
        } catch (error) {
          finished = true;
          drop();
          throw transportError(error, signal);
        }
      },
      cancel: async () => {
        if (finished || reader === null) return;
        finished = true;
        drop();
        await reader.cancel().catch(() => {});
      },
    };
    const followed = this.redirect === 'follow';
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      body,
      url: followed && response.url ? response.url : request.url,
      redirected: followed,
    };
  }
}
