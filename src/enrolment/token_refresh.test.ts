/*
 * Follows a new push token from the fake push client to the portal named in the stored record,
 * with real HTTP requests to local servers and real files in a temporary directory. `newProcess`
 * plays a restart: in-memory state is reset while the platform and its files stay, so whatever is
 * sent afterwards depends on what was stored. Most cases enrol first, then hand out a token with
 * `refresh` and compare the requests the portal received. Failures are caught as text in
 * `reports`.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pushSetUp, resetPushService } from '../api/firebase_api';
import { appState, resetAppState } from '../core/app_state';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { NodeFileStore } from '../platform/node/file_store';
import { NodeHttpTransport } from '../platform/node/http_transport';
import { describeError, setErrorReporter } from '../core/report_error';
import { closedPort, startServer, waitFor, type TestServer } from '../testing/http_servers';
import { makeTestCa, type TestCa } from '../testing/test_ca';
import { PathJson, RECORD_FILE_NAME } from '../utilities/json_path';
import { sendQRCode } from './actions';
import { enrolmentQueue } from './queue';
import { REGISTERED_TOKEN_FILE_NAME } from './registered_token';
import { followTokenRefresh } from './token_refresh';

let ca: TestCa;
let portal: TestServer;
let directory: string;
let platform: FakePlatform;
/**
 * Does nothing at first, because `newProcess` calls it before any follower has been started.
 */
let stop: () => void = () => {};
let reports: string[];
let restoreReporter: ReturnType<typeof setErrorReporter>;

beforeAll(async () => {
  // One certificate authority serves the whole run; each test's transport is given its certificate
  // so that it accepts the local servers.
  ca = makeTestCa();
  portal = await startServer((_req, res) => res.writeHead(200).end('ok'), ca.server);
});

afterAll(() => portal.close());

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'token-refresh-'));
  platform = createFakePlatform({
    http: new NodeHttpTransport({ ca: ca.caCert }),
    fileStore: new NodeFileStore(directory),
  });
  // The portal outlives the single test, so its request list is emptied in place.
  portal.requests.length = 0;
  reports = [];
  restoreReporter = setErrorReporter((context, error) =>
    reports.push(`${context}: ${describeError(error)}`),
  );
  // Comes last because following the token needs the platform made above.
  newProcess();
});

afterEach(async () => {
  stop();
  // The queue is shared by the whole module. Waiting for it keeps a late failure in this test's
  // `reports` and keeps tasks from writing into a directory being removed.
  await enrolmentQueue.settled();
  setErrorReporter(restoreReporter);
  await rm(directory, { recursive: true, force: true });
});

/** A new app process over the same files and key store: it follows the token from start-up. */
function newProcess() {
  // The earlier follower goes first; otherwise two of them could answer the same new token.
  stop();
  resetAppState();
  resetPushService();
  stop = followTokenRefresh(platform);
}

/**
 * The space in the user id makes its encoding visible: "u 17" has to arrive as `u%2017`.
 */
const record = (host: string) => JSON.stringify({ URL: host, UserId: 'u 17', Method: '1' });

function registered(): string[] {
  return portal.requests.map((r) => `${r.method} ${r.target}`);
}

const REGISTER = '/splashportal/AuthenticatorRegister?userId=u%2017&token=';

/**
 * Push set-up runs before the scan so that the enrolment has a token to register. That one request
 * is checked and then cleared, leaving the tests to count only what follows.
 */
async function enrolled() {
  await pushSetUp(platform.push, platform.localNotifier);
  // The probe's lookup finds nothing, so no probe page is fetched: the token is there already.
  platform.resolver.addresses = [];
  await sendQRCode({ platform, probeHost: 'probe.test' }, record(portal.host));
  expect(registered()).toHaveLength(1);
  portal.requests.length = 0;
}

/**
 * Waits until the queued work has ended, whether it succeeded or failed, so callers can check
 * requests and reports straight away.
 */
async function refresh(token: string) {
  platform.push.client.refreshToken(token);
  await enrolmentQueue.settled();
}

it('a new token becomes fcmToken and userToken and is registered with the record’s portal', async () => {
  await enrolled();
  await refresh('new:token-2');
  expect(appState).toMatchObject({ fcmToken: 'new:token-2', userToken: 'new:token-2' });
  expect(registered()).toEqual([`POST ${REGISTER}new%3Atoken-2`]);
  // The portal has it: the next start-up sends nothing.
  newProcess();
  await pushSetUp(platform.push, platform.localNotifier);
  await enrolmentQueue.settled();
  // Still the single request from the refresh: the digest file outlived the restart.
  expect(registered()).toHaveLength(1);
  expect(reports).toEqual([]);
});

it('with no record stored, a new token changes the state and nothing more', async () => {
  await pushSetUp(platform.push, platform.localNotifier);
  await refresh('new:token-2');
  expect(appState).toMatchObject({ fcmToken: 'new:token-2', userToken: 'new:token-2' });
  expect(registered()).toEqual([]);
  // Neither a record nor a token digest has been written.
  expect(await readdir(directory)).toEqual([]);
  expect(reports).toEqual([]);
});

it('a registration that fails is reported without the token, and made at the next refresh', async () => {
  await enrolled();
  const closed = `127.0.0.1:${await closedPort()}`;
  // Writing through `PathJson` changes the portal without an enrolment, so nothing is registered
  // by this step and the digest of the first token stays.
  await new PathJson(platform).writeCounter(record(closed));
  await refresh('new:token-2');
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatch(/^Registering the new push token: /);
  // The check looks for `token-2` without its prefix, so it also catches the encoded form
  // `new%3Atoken-2`.
  expect(reports[0]).not.toContain('token-2');

  await new PathJson(platform).writeCounter(record(portal.host));
  await refresh('new:token-3');
  // Only the latest token is sent; the one that failed is not made up for.
  expect(registered()).toEqual([`POST ${REGISTER}new%3Atoken-3`]);
});

it('a registration that fails is made once push set-up completes in the next process', async () => {
  await enrolled();
  const failing = platform.http;
  platform.http = { send: () => Promise.reject(new Error('portal out of reach')) };
  await refresh('new:token-2');
  expect(reports).toEqual(['Registering the new push token: Error: portal out of reach']);

  platform.http = failing;
  newProcess();
  await enrolmentQueue.settled();
  // The reset cleared the token from memory, so until push set-up supplies one there is nothing to
  // send.
  expect(registered()).toEqual([]);
  await pushSetUp(platform.push, platform.localNotifier);
  await waitFor(() => registered().length === 1);
  expect(registered()).toEqual([`POST ${REGISTER}new%3Atoken-2`]);
  // Sorted because the order of a directory listing is not promised. The digest file dates from
  // the enrolment at the latest, so this shows that no other file was left, not which token the
  // digest is of.
  expect((await readdir(directory)).sort()).toEqual([RECORD_FILE_NAME, REGISTERED_TOKEN_FILE_NAME]);
});

it('a registration the portal refuses is reported and made again in the next process', async () => {
  await enrolled();
  // The handler reads `status` at each request, so assigning 200 later turns the same server, at
  // the same address, from refusing to accepting.
  let status = 500;
  const refusing = await startServer((_req, res) => res.writeHead(status).end(), ca.server);
  try {
    await new PathJson(platform).writeCounter(record(refusing.host));
    await refresh('new:token-2');
    // A reply of 400 or more counts as a failure, and its status shows in the report.
    expect(reports).toEqual([expect.stringMatching(/^Registering the new push token: .*500/)]);

    // Not remembered as taken: the next process with the network up tries again.
    status = 200;
    newProcess();
    await pushSetUp(platform.push, platform.localNotifier);
    await waitFor(() => refusing.requests.length === 2);
    expect(refusing.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      `POST ${REGISTER}new%3Atoken-2`,
      `POST ${REGISTER}new%3Atoken-2`,
    ]);
  } finally {
    await refusing.close();
  }
});

it('an enrolment at another portal that refuses the registration has it made in the next process', async () => {
  await enrolled();
  let status = 500;
  const refusing = await startServer((_req, res) => res.writeHead(status).end(), ca.server);
  try {
    // The scan fails, yet its record stays stored, since the refusal comes after the save. The
    // save had removed the first portal's digest; with it still there, the unchanged token
    // `fake-token:abc` would look registered at the new portal too.
    await expect(
      sendQRCode({ platform, probeHost: 'probe.test' }, record(refusing.host)),
    ).rejects.toThrow('The portal answered 500');

    // The token the first portal took is not one the new portal has.
    status = 200;
    newProcess();
    await pushSetUp(platform.push, platform.localNotifier);
    await waitFor(() => refusing.requests.length === 2);
    expect(refusing.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      `POST ${REGISTER}fake-token%3Aabc`,
      `POST ${REGISTER}fake-token%3Aabc`,
    ]);
    expect(registered()).toEqual([]);
  } finally {
    await refusing.close();
  }
});

it('a new token handed out while push set-up still waits for the first one stays the token, and is registered', async () => {
  await enrolled();
  newProcess();
  const client = platform.push.client;
  // Holds back the answer to the next token request until `firstAnswer` is called.
  const firstAnswer = client.holdNextAt('token');
  const setUp = pushSetUp(platform.push, platform.localNotifier);
  // The first call was made in `enrolled()`, so the second is the held one. The refresh must not
  // come before it is under way, or the two would not overlap.
  await waitFor(() => client.calls.token === 2);
  await refresh('new:token-2');
  firstAnswer();
  // The held answer arrives after the refresh, but set-up resolves to the newer token and does not
  // put the older one back.
  await expect(setUp).resolves.toBe('new:token-2');
  await enrolmentQueue.settled();
  expect(appState).toMatchObject({ fcmToken: 'new:token-2', userToken: 'new:token-2' });
  expect(registered()).toEqual([`POST ${REGISTER}new%3Atoken-2`]);
  expect(reports).toEqual([]);
});

it('a digest of the old portal that cannot be removed keeps the new record from being stored', async () => {
  await enrolled();
  const otherPortal = await startServer((_req, res) => res.writeHead(200).end(), ca.server);
  const files = platform.fileStore;
  try {
    // The new object inherits the real store's methods and overrides `remove` alone, so reads and
    // writes still reach the same files.
    platform.fileStore = Object.assign(Object.create(files) as typeof files, {
      remove: async () => {
        throw new Error('disk refuses');
      },
    });
    await expect(
      sendQRCode({ platform, probeHost: 'probe.test' }, record(otherPortal.host)),
    ).rejects.toThrow('disk refuses');
    // `save` removes the digest before it writes, so the failure leaves the earlier record whole
    // and the new portal is sent nothing.
    expect(await new PathJson(platform).readCounter()).toBe(record(portal.host));
    expect(otherPortal.requests).toEqual([]);
  } finally {
    platform.fileStore = files;
    await otherPortal.close();
  }
});
