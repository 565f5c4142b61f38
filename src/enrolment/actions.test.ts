import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resetPushService } from '../api/firebase_api';
import { resetAppState } from '../core/app_state';
import { PROBE_STEP_TIMEOUT_MS } from '../net/probe';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { NodeFileStore } from '../platform/node/file_store';
import { NodeHttpTransport } from '../platform/node/http_transport';
import { startServer, type TestServer } from '../testing/http_servers';
import { startProbeServer, type ProbeServer } from '../testing/probe_server';
import { makeTestCa } from '../testing/test_ca';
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
  resetAppState();
  resetPushService();
  directory = await mkdtemp(join(tmpdir(), 'enrolment-'));
  platform = createFakePlatform({
    http: new NodeHttpTransport({ ca: ca.caCert }),
    fileStore: new NodeFileStore(directory),
  });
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
    expect(platform.wifi.log).toEqual(['bind', 'unbind']);
  }, 20_000);
});
