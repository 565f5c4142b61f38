// Android: one hop over the Wi-Fi's own sockets and name lookups (the local module's OkHttp
// client on that `Network`), for a login cycle's probe. Nothing is bound, so the app's other
// requests go on meanwhile on the default network. The reply comes back whole, up to a bound.
import type { BackgroundWorkNative } from '../../../modules/background-work';
import { SocketError, abortError } from '../../core/connection_errors';
import { transportError } from '../fetch_transport';
import type { ByteReader, HttpRequest, HttpResponse, HttpTransport } from '../types';

/** The most body bytes brought over; a longer body fails the read rather than being cut. */
export const WIFI_MAX_BODY_BYTES = 1024 * 1024;

let nextRequest = 0;

/** The body as the module hands it over: a typed array, or its buffer or bytes, depending on the bridge. */
function bytesOf(body: unknown): Uint8Array {
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (Array.isArray(body)) return Uint8Array.from(body as number[]);
  return new Uint8Array(0);
}

export class WifiHttpTransport implements HttpTransport {
  constructor(
    private readonly native: Pick<BackgroundWorkNative, 'wifiRequest' | 'cancelWifiRequest'>,
    private readonly network: string,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal.aborted) throw abortError();
    const id = `wifi-${++nextRequest}`;
    const cancel = () => {
      try {
        this.native.cancelWifiRequest(id);
      } catch {
        // The request has ended.
      }
    };
    signal.addEventListener('abort', cancel);
    let reply;
    try {
      reply = await this.native.wifiRequest(
        id,
        this.network,
        request.method,
        request.url,
        WIFI_MAX_BODY_BYTES,
      );
    } catch (error) {
      throw transportError(error, signal);
    } finally {
      signal.removeEventListener('abort', cancel);
    }
    const headers = reply.headers ?? {};
    let body: Uint8Array | null = bytesOf(reply.body);
    const complete = reply.complete;
    const reader: ByteReader = {
      read: async () => {
        if (signal.aborted) throw abortError();
        if (body !== null) {
          const chunk = body;
          body = null;
          return chunk;
        }
        if (!complete) {
          throw new SocketError(`Reply larger than ${WIFI_MAX_BODY_BYTES} bytes over the Wi-Fi`);
        }
        return null;
      },
      cancel: async () => {
        body = null;
      },
    };
    return {
      status: reply.status,
      header: (name) => headers[name.toLowerCase()] ?? null,
      body: reader,
      url: request.url,
    };
  }
}
