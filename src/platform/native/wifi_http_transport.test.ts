/*
 * Runs the Wi-Fi transport under the real httpCall against a fake native module, so redirects,
 * size limits, time limits and error kinds are checked as a caller meets them. The fake holds each
 * request open until the test answers it. A test therefore starts a call, lets pending promises
 * run so that the request reaches the fake, answers, and only then awaits the result.
 */
import { CertificateError, SocketError } from '../../core/connection_errors';
import { httpCall } from '../../net/http_client';
import { BodyTooLargeError } from '../../net/errors';
import type { WifiReply } from '../../../modules/background-work';
import { WIFI_MAX_BODY_BYTES, WifiHttpTransport } from './wifi_http_transport';

// The module's side as a test drives it: each request waits for the test's answer.
class FakeWifiModule {
  readonly requests: { id: string; network: string; method: string; url: string }[] = [];
  readonly cancelled: string[] = [];
  /**
   * Open requests by id; an entry goes once answered, so a second answer to the same id does
   * nothing.
   */
  private readonly answers = new Map<string, (reply: WifiReply | Error) => void>();

  wifiRequest(id: string, network: string, method: string, url: string, maxBodyBytes: number) {
    expect(maxBodyBytes).toBe(WIFI_MAX_BODY_BYTES);
    this.requests.push({ id, network, method, url });
    return new Promise<WifiReply>((resolve, reject) =>
      this.answers.set(id, (reply) => (reply instanceof Error ? reject(reply) : resolve(reply))),
    );
  }

  cancelWifiRequest(id: string): void {
    this.cancelled.push(id);
    // Cancelling also rejects the open request, so the transport has to cope with that late
    // failure.
    this.answer(new Error('ERR_WIFI_REQUEST: IOException: Canceled'), id);
  }

  /**
   * Without an id the answer goes to the newest request, which must already have been made.
   */
  answer(reply: WifiReply | Error, id = this.requests[this.requests.length - 1].id): void {
    this.answers.get(id)?.(reply);
    this.answers.delete(id);
  }
}

const reply = (body: unknown, extra: Partial<WifiReply> = {}): WifiReply =>
  ({
    status: 200,
    headers: { 'content-type': 'text/html' },
    body,
    complete: true,
    ...extra,
  }) as WifiReply;

let native: FakeWifiModule;
let transport: WifiHttpTransport;

beforeEach(() => {
  native = new FakeWifiModule();
  transport = new WifiHttpTransport(native, 'wifi-7');
});

const get = (url = 'http://hotspot.test/', limits = { timeoutMs: 5_000, maxBodyBytes: 1024 }) =>
  httpCall(transport, { ...limits, method: 'GET', url, body: 'keep' });

describe('a request over the Wi-Fi', () => {
  it.each([
    ['a typed array', Uint8Array.from([79, 75])],
    ['its buffer', Uint8Array.from([79, 75]).buffer],
    ['its bytes', [79, 75]],
  ])('goes on its network and gives the body whole, handed over as %s', async (_name, body) => {
    const call = get();
    // Gives the call a turn to reach the module; the request list is read right after.
    await Promise.resolve();
    expect(native.requests).toEqual([
      { id: expect.any(String), network: 'wifi-7', method: 'GET', url: 'http://hotspot.test/' },
    ]);
    native.answer(reply(body));
    const done = await call;
    // Bytes 79 and 75 are the letters O and K.
    expect(new TextDecoder().decode(done.body)).toBe('OK');
    expect(done.header('Content-Type')).toBe('text/html');
  });

  it('follows a redirect in our code, one request each hop', async () => {
    const call = get();
    await Promise.resolve();
    native.answer(reply([], { status: 302, headers: { location: '/login' } }));
    // The second hop needs more than one promise turn. Answered too early, the reply would go to
    // the first request, already settled, and the call would hang.
    await new Promise((resolve) => setImmediate(resolve));
    native.answer(reply([72, 105]));
    expect((await call).url).toBe('http://hotspot.test/login');
    expect(native.requests.map((r) => r.url)).toEqual([
      'http://hotspot.test/',
      'http://hotspot.test/login',
    ]);
  });

  it('a body the module cut at its bound fails, rather than being read short', async () => {
    // The caller allows twice the module's bound, so its own limit cannot be what fails; the eight
    // bytes are refused only because complete is false.
    const call = get('http://hotspot.test/', {
      timeoutMs: 5_000,
      maxBodyBytes: 2 * WIFI_MAX_BODY_BYTES,
    });
    await Promise.resolve();
    native.answer(reply(new Uint8Array(8), { complete: false }));
    await expect(call).rejects.toBeInstanceOf(SocketError);
    // Under a smaller bound of the caller's, the caller's own limit speaks first.
    const small = get();
    await Promise.resolve();
    // 2048 bytes exceed the caller's default of 1024, so the size error wins over the incomplete
    // flag.
    native.answer(reply(new Uint8Array(2048), { complete: false }));
    await expect(small).rejects.toBeInstanceOf(BodyTooLargeError);
  });

  // The error kind has to come from the message text: the handshake exception gives a
  // CertificateError, the other two a SocketError.
  it.each([
    ['no connection', 'ERR_WIFI_REQUEST: ConnectException: failed to connect', SocketError],
    ['the Wi-Fi gone', 'ERR_NO_WIFI: The Wi-Fi wifi-7 is not connected', SocketError],
    [
      'a refused certificate',
      'ERR_WIFI_REQUEST: SSLHandshakeException: Trust anchor for certification path not found',
      CertificateError,
    ],
  ])('fails with %s as the other transports do', async (_name, message, kind) => {
    const call = get('https://portal.test/');
    await Promise.resolve();
    native.answer(new Error(message));
    await expect(call).rejects.toBeInstanceOf(kind);
  });

  it('its time limit cancels the request in the module', async () => {
    jest.useFakeTimers();
    try {
      const call = get('http://hotspot.test/', { timeoutMs: 1_000, maxBodyBytes: 1024 });
      // The expectation is attached before the clock moves, so the rejection never goes unhandled.
      const failed = expect(call).rejects.toThrow('No complete reply within 1000 ms');
      await Promise.resolve();
      jest.advanceTimersByTime(1_000);
      await failed;
      // The caller sees the time limit's message, not the cancellation error that the fake raises.
      expect(native.cancelled).toEqual([native.requests[0].id]);
    } finally {
      // Restored even on failure, since other tests wait on the real setImmediate.
      jest.useRealTimers();
    }
  });
});
