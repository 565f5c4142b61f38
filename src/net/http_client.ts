// One HTTP exchange: the URL check, the redirect chain, the time limit and the bounded body read.
// The transport does a single hop; every rule about what follows lives here, so it is the same
// on every platform and can be tested against real servers.
import type { ByteReader, HttpMethod, HttpResponse, HttpTransport } from '../platform/types';
import {
  BodyTooLargeError,
  HttpTimeoutError,
  RedirectLimitError,
  RedirectLoopError,
  RedirectTargetError,
  UrlCheckError,
} from './errors';

/** The most redirects followed in a row; one more fails the request. */
export const MAX_REDIRECTS = 5;

/** The bounds of one exchange; each kind of request has its own defaults. */
export interface HttpLimits {
  /** Covers the whole exchange: every hop and the body read. */
  timeoutMs: number;
  /** The most body bytes read from the final reply. */
  maxBodyBytes: number;
}

export interface HttpCallOptions extends HttpLimits {
  method: HttpMethod;
  url: string;
  /**
   * `keep`: the body is returned, and one larger than the bound fails the request.
   * `drain`: the body is read and dropped; past the bound the connection is dropped instead.
   */
  body: 'keep' | 'drain';
}

export interface HttpReply {
  status: number;
  /** The URL of the final reply. */
  url: string;
  header(name: string): string | null;
  /** The body for `keep`; empty for `drain`. */
  body: Uint8Array;
  /** False when a drained body went past its bound and the connection was dropped. */
  bodyComplete: boolean;
  redirects: number;
}

const REDIRECTS_FOLLOWED: Record<HttpMethod, readonly number[]> = {
  GET: [301, 302, 303, 307, 308],
  POST: [303],
};

/**
 * Parses a URL we are about to send to: an absolute http or https URL with a non-empty host.
 * Stricter than the URL parser alone, which would quietly drop blanks and control characters,
 * take "https:///path" as the host "path", and read a backslash as a slash.
 */
export function checkUrl(text: string): URL {
  if (hasBlankOrControl(text) || text.includes('\\')) {
    throw new UrlCheckError('URL holds a blank, a control character or a backslash');
  }
  const authority = /^https?:\/\/([^/?#]*)/i.exec(text)?.[1];
  if (!authority) throw new UrlCheckError('URL is not an absolute http or https URL with a host');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UrlCheckError('URL does not parse');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new UrlCheckError('URL is not an absolute http or https URL with a host');
  }
  url.hash = '';
  return url;
}

function hasBlankOrControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit <= 0x20 || unit === 0x7f) return true;
  }
  return false;
}

function redirectTarget(location: string, base: URL): URL {
  let url: URL;
  try {
    url = new URL(location, base);
  } catch {
    throw new RedirectTargetError('Redirect location does not parse');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new RedirectTargetError('Redirect leads away from http and https');
  }
  url.hash = '';
  return url;
}

/**
 * Sends one request and follows its redirects: a GET follows 301, 302, 303, 307 and 308, a POST
 * only 303 (going on as a GET). Fails on a sixth redirect in a row and on a redirect that would
 * repeat a request already made in the chain. Resolves once the final reply's body has been
 * read to its end (or to its bound); never examines the status.
 */
export async function httpCall(
  transport: HttpTransport,
  options: HttpCallOptions,
): Promise<HttpReply> {
  let url = checkUrl(options.url);
  let method = options.method;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  let rejectOnAbort: (error: unknown) => void = () => {};
  const aborted = new Promise<never>((_, reject) => {
    rejectOnAbort = reject;
  });
  aborted.catch(() => {});
  controller.signal.addEventListener('abort', () =>
    rejectOnAbort(new HttpTimeoutError(`No complete reply within ${options.timeoutMs} ms`)),
  );
  // A transport that ignores the signal still cannot hold us past the limit.
  const bounded = <T>(promise: Promise<T>): Promise<T> => Promise.race([promise, aborted]);

  const visited = new Set<string>([`${method} ${url.href}`]);
  let redirects = 0;
  let current: HttpResponse | null = null;
  try {
    for (;;) {
      current = await bounded(transport.send({ method, url: url.href, signal: controller.signal }));
      const response: HttpResponse = current;
      const location = response.header('location');
      if (
        !response.redirected &&
        REDIRECTS_FOLLOWED[method].includes(response.status) &&
        location !== null
      ) {
        if (redirects === MAX_REDIRECTS) {
          throw new RedirectLimitError(`More than ${MAX_REDIRECTS} redirects in a row`);
        }
        const next = redirectTarget(location, url);
        if (response.status === 303) method = 'GET';
        const key = `${method} ${next.href}`;
        if (visited.has(key))
          throw new RedirectLoopError('Redirect back to a request already made');
        visited.add(key);
        redirects++;
        void response.body.cancel().catch(() => {});
        current = null;
        url = next;
        continue;
      }
      const { bytes, complete } = await readBody(response.body, options, bounded);
      return {
        status: response.status,
        url: response.redirected ? response.url : url.href,
        header: (name) => response.header(name),
        body: bytes,
        bodyComplete: complete,
        redirects,
      };
    }
  } catch (error) {
    if (controller.signal.aborted) {
      throw new HttpTimeoutError(`No complete reply within ${options.timeoutMs} ms`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
    if (current) void current.body.cancel().catch(() => {});
  }
}

async function readBody(
  reader: ByteReader,
  options: HttpCallOptions,
  bounded: <T>(promise: Promise<T>) => Promise<T>,
): Promise<{ bytes: Uint8Array; complete: boolean }> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const chunk = await bounded(reader.read());
    if (chunk === null) break;
    total += chunk.byteLength;
    if (total > options.maxBodyBytes) {
      if (options.body === 'keep') {
        throw new BodyTooLargeError(`Body larger than ${options.maxBodyBytes} bytes`);
      }
      return { bytes: new Uint8Array(0), complete: false };
    }
    if (options.body === 'keep') chunks.push(chunk);
  }
  const bytes = new Uint8Array(options.body === 'keep' ? total : 0);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { bytes, complete: true };
}
