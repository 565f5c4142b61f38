/*
 * Runs whole enrolments through `sendQRCode` with real HTTP requests to local servers and a real
 * file store in a temporary folder, while push and Wi-Fi come from the fake platform. The servers
 * start once and serve all the tests; the state, the folder and the platform are new for each. The
 * tests steer the fake, by holding the Wi-Fi or hanging a push step, and then judge the result by
 * the requests the servers recorded, the stored file and the app-wide state.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resetPushService, setPushSetUpLimit } from '../api/firebase_api';
import { appState, resetAppState } from '../core/app_state';
import { enrolmentFailed } from '../feedback/messages';
import { PortalRedirectError } from '../net/errors';
import { encodeQueryValue } from '../net/portal_requests';
import { PROBE_STEP_TIMEOUT_MS } from '../net/probe';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { NodeFileStore } from '../platform/node/file_store';
import { NodeHttpTransport } from '../platform/node/http_transport';
import { closeServersAfterEach, startServer, type TestServer } from '../testing/http_servers';
import { startProbeServer, type ProbeServer } from '../testing/probe_server';
import { makeTestCa } from '../testing/test_ca';
import { PathJson } from '../utilities/json_path';
import { TimeoutError } from '../utilities/with_timeout';
import { sendQRCode } from './actions';

const ca = makeTestCa();
let probe: ProbeServer;
let portal: TestServer;
let directory: string;
let platform: FakePlatform;

beforeAll(async () => {
  probe = await startProbeServer();
  portal = await startServer((_req, res) => res.writeHead(200).end('ok'), ca.server);
});

afterAll(async () => {
  await probe.close();
  await portal.close();
});

beforeEach(async () => {
  // The app-wide state belongs to its module and outlives a test: a token left by an earlier one
  // would pass the check in `enrol` that a token exists.
  resetAppState();
  resetPushService();
  directory = await mkdtemp(join(tmpdir(), 'enrolment-'));
  platform = createFakePlatform({
    http: new NodeHttpTransport({ ca: ca.caCert }),
    fileStore: new NodeFileStore(directory),
  });
  // The portal runs on from test to test, so its record of requests is emptied here; the exact
  // lists expected below would otherwise hold earlier registrations.
  portal.requests.length = 0;
});

afterEach(() => rm(directory, { recursive: true, force: true }));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('an enrolment while a login cycle holds the Wi-Fi', () => {
  it('waits for the cycle to give the default network back, then probes, stores and registers', async () => {
    platform.wifi.setWifi('hotspot');
    const cycle = await platform.networkBinding.bindToWifi(60_000);
    expect(cycle).not.toBeNull();
    const record = JSON.stringify({ URL: portal.host, UserId: 'u-1', Method: '1' });
    // Not awaited yet: the enrolment cannot end before the cycle is released further down, so
    // waiting here would hang the test.
    const enrolment = sendQRCode({ platform, probeHost: probe.host }, record);

    // Longer than a probe's own time limit: measured from the scan, the probe would read the
    // busy Wi-Fi as no network, and nothing would be stored.
    await pause(PROBE_STEP_TIMEOUT_MS + 500);
    expect(probe.requests).toEqual([]);
    cycle?.release();

    await expect(enrolment).resolves.toBe('enrolled');
    expect(probe.requests.map((r) => `${r.method} ${r.target}`)).toEqual(['GET /']);
    expect(portal.requests.map((r) => r.target)).toEqual([
      '/splashportal/AuthenticatorRegister?userId=u-1&token=fake-token%3Aabc',
    ]);
    // A single pair: the login cycle's own bind and release. The enrolment adds no binding of its
    // own.
    expect(platform.wifi.log).toEqual(['bind', 'unbind']);
  }, 20_000);
});

const services = () => ({ platform, probeHost: probe.host });
const code = (fields: object = {}) =>
  JSON.stringify({ URL: portal.host, UserId: 'u-1', Method: '1', ...fields });
const registrations = () => portal.requests.map((r) => `${r.method} ${r.target}`);
const REGISTERED = 'POST /splashportal/AuthenticatorRegister?userId=u-1&token=fake-token%3Aabc';

describe('a push set-up step that never answers', () => {
  it.each(['permission', 'token', 'subscribe'] as const)(
    'at the %s: that enrolment fails in time and stores nothing; the next one starts afresh and enrols',
    async (step) => {
      // A short limit lets the hung step fail within the test's time.
      setPushSetUpLimit(300);
      const client = platform.push.client;
      client.hangAt = step;
      await expect(sendQRCode(services(), code())).rejects.toThrow(TimeoutError);
      // `enrol` saves the record only after push set-up has succeeded, and a timeout is no socket
      // error, so it is thrown on rather than turned into "offline".
      expect(await new PathJson(platform).doesFileExists()).toBe(false);

      client.hangAt = null;
      await expect(sendQRCode(services(), code())).resolves.toBe('enrolled');
      // One call that hung and one from the fresh attempt make two.
      expect(client.calls[step]).toBe(2);
      // The permission is asked again only when its own answer never came.
      expect(client.calls.permission).toBe(step === 'permission' ? 2 : 1);
      // The abandoned attempt never reached the portal, so the one registration is the second
      // attempt's.
      expect(registrations()).toEqual([REGISTERED]);
    },
  );

  it('answering after its attempt was abandoned changes nothing', async () => {
    setPushSetUpLimit(300);
    const client = platform.push.client;
    // Holds only the first attempt's token call; the second attempt's call is answered at once.
    const lateAnswer = client.holdNextAt('token');
    await expect(sendQRCode(services(), code())).rejects.toThrow(TimeoutError);
    await expect(sendQRCode(services(), code())).resolves.toBe('enrolled');

    // Changed before the held call is let go, so that a late write to the state would differ from
    // the token already there.
    client.token = 'stale-token';
    lateAnswer();
    // Nothing signals that a late answer was ignored, so the abandoned attempt gets a moment to do
    // harm before the checks.
    await pause(50);
    expect(appState).toMatchObject({ fcmToken: 'fake-token:abc', userToken: 'fake-token:abc' });
    // The one call is the second attempt's: the first did not go on to subscribe once its token
    // came.
    expect(client.calls.subscribe).toBe(1);
    expect(registrations()).toEqual([REGISTERED]);
  });
});

describe('what the registration sends and how its reply counts', () => {
  const startPortal = closeServersAfterEach();

  it('a "UserId" object holding numbers goes out as its JSON text, every digit as written', async () => {
    // Numbers that a round trip through JavaScript's own would alter: 1.50 would become 1.5,
    // 12345678901234567890 would become 12345678901234567000, and -0e-7 would become 0.
    const userId = '{"a":{"b":[1.50,12345678901234567890,-0e-7]},"c":"x"}';
    // Put together as text, because `JSON.stringify` would need the numbers as JavaScript values
    // and lose those digits.
    const text = `{"URL":"${portal.host}","UserId":${userId},"Method":"1"}`;
    await expect(sendQRCode(services(), text)).resolves.toBe('enrolled');
    expect(registrations()).toEqual([
      `POST /splashportal/AuthenticatorRegister?userId=${encodeQueryValue(userId)}&token=fake-token%3Aabc`,
    ]);
  });

  it('a 302 to the registration is not followed and is reported as a failure, not an enrolment', async () => {
    // A followed redirect would arrive as a second request and show in the list of methods checked
    // below.
    const redirecting = await startPortal(
      (req, res) =>
        void (req.method === 'POST'
          ? res.writeHead(302, { location: '/not-found' }).end()
          : res.writeHead(404).end()),
      ca.server,
    );
    const scanned = { URL: redirecting.host, UserId: 'u-1', Method: '1' };
    // Success is turned into null, so an enrolment that wrongly succeeds fails the check on the
    // error's class.
    const failure = await sendQRCode(services(), JSON.stringify(scanned)).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PortalRedirectError);
    expect(redirecting.requests.map((r) => r.method)).toEqual(['POST']);
    // The message says "stored" because the record is saved before the registration is sent, and a
    // refused registration does not undo that.
    expect(enrolmentFailed(failure, scanned)).toBe(
      `Enrolment stored, but the registration at ${redirecting.host} failed: the portal answered with a redirect.`,
    );
  });
});
