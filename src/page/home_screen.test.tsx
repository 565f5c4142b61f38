/*
 * Runs the home page against real parts where it can: local portals with a test certificate, a
 * probe server and a file store in a temporary directory, with the rest of the platform faked. A
 * test arranges a stored record or a failure, hands the page a scanned text or presses a button,
 * and waits for the work that starts to end. It then compares the requests the portals logged, the
 * record in the store, the reports and the message told to the user. The servers serve the whole
 * run, so their logs are emptied before each test, along with the app's shared state.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pushSetUp, resetPushService } from '../api/firebase_api';
import { appState, resetAppState } from '../core/app_state';
import { SocketError } from '../core/connection_errors';
import { startServer, type Handler, type TestServer } from '../testing/http_servers';
import { startProbeServer, type ProbeServer } from '../testing/probe_server';
import { CountingFileStore } from '../testing/counting_file_store';
import { captureReports } from '../testing/reports';
import { makeTestCa, type TestCa } from '../testing/test_ca';
import { keepAutologinChoice, readAutologinChoice } from '../autologin/autologin_choice';
import { loadCredentials, recordCredentials, saveCredentials } from '../autologin/credentials';
import { sendQRCode } from '../enrolment/actions';
import { enrolmentStore } from '../enrolment/enrolments';
import {
  dispatchScannedText,
  enrolmentOperationsSettled,
  startLogOut,
} from '../enrolment/dispatch';
import { NOT_ENROLLED_TEXT, UNREADABLE_TEXT } from '../enrolment/enrolment_summary';
import * as say from '../feedback/messages';
import { Routes, navigatorKey, replaceStack } from '../core/navigation';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { NodeHttpTransport } from '../platform/node/http_transport';
import { MemoryKeyStore } from '../platform/node/key_store';
import { nodeRandom } from '../platform/node/random';
import type { AppServices } from '../core/services';
import { AFTER_ANIMATION_MS, currentRoute, renderApp, routeNames } from '../testing/render_app';
import { PathJson, RECORD_FILE_NAME } from '../utilities/json_path';
import { MENU_SETTINGS, popupMenuSwitch } from './home_screen';

/**
 * Started once for the whole run. Both portals use the same certificate, so the one authority
 * given to the transport covers either of them.
 */
let ca: TestCa;
let probe: ProbeServer;
let portal: TestServer;
let otherPortal: TestServer;
/** The status both portals answer with. */
let portalStatus = 200;

/**
 * Reads `portalStatus` at each request, so a test can have the same portal refuse first and accept
 * later.
 */
const answer: Handler = (_req, res) =>
  res.writeHead(portalStatus, { 'content-type': 'text/plain' }).end('answer');

beforeAll(async () => {
  ca = makeTestCa();
  probe = await startProbeServer();
  portal = await startServer(answer, ca.server);
  otherPortal = await startServer(answer, ca.server);
});

afterAll(async () => {
  await Promise.all([probe.close(), portal.close(), otherPortal.close()]);
});

/**
 * `files` is the very store the platform uses, kept under its own name so that `appSettled` can
 * watch its reads.
 */
let directory: string;
let files: CountingFileStore;
let platform: FakePlatform;
let services: Omit<AppServices, 'autologin'>;
const reports = captureReports();

beforeEach(async () => {
  resetAppState();
  resetPushService();
  portalStatus = 200;
  probe.captive = false;
  // Emptied in place, so the array each server object holds stays the same one.
  for (const server of [probe, portal, otherPortal]) server.requests.length = 0;
  directory = await mkdtemp(join(tmpdir(), 'home-screen-'));
  // A new directory and a new in-memory key store each time, so no test starts out enrolled or
  // with a key from the one before.
  platform = createFakePlatform({
    http: new NodeHttpTransport({ ca: ca.caCert }),
    fileStore: (files = new CountingFileStore(directory)),
    keyStore: new MemoryKeyStore(),
    random: nodeRandom,
  });
  services = { platform, probeHost: probe.host };
});

/**
 * Waits, within act, for what the app started to end: the enrolment operations, the reads of the
 * record the pages start when it changes, and the menu's animations. Rendering what those
 * brought may start more reads: then once more.
 */
async function appSettled() {
  // The count is taken before `act`, and what `act` renders on its way out may start new reads. If
  // it goes from 3 to 4, another pass waits for the fourth; the loop ends when a whole pass adds
  // none.
  let reads: number;
  do {
    reads = files.reads;
    await act(async () => {
      await enrolmentOperationsSettled();
      // `setImmediate` gives the event loop a turn in which file reads can finish. Awaiting an
      // already resolved promise here would spin without ever letting them complete.
      while (files.inFlight > 0) await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setTimeout(resolve, AFTER_ANIMATION_MS));
    });
  } while (files.reads !== reads);
}

afterEach(async () => {
  // Must come before the directory is removed, or an operation still running would find its files
  // gone.
  await appSettled();
  await rm(directory, { recursive: true, force: true });
});

/**
 * Fields given replace the defaults in place, and one given as undefined is left out by
 * `JSON.stringify`. The key order is fixed, so two calls of `record({})` give the same text and
 * can be compared exactly. It reads `portal`, so it can only be called once the servers have
 * started.
 */
function record(fields: Record<string, unknown>): string {
  return JSON.stringify({
    URL: portal.host,
    UserId: 'u-17',
    Method: '1',
    Username: 'alice',
    Password: 's3cret-pass',
    Logout: `${portal.origin}/splashportal/logout`,
    ...fields,
  });
}

/**
 * Made anew at each call, so it reads through whatever file store the platform has at that moment.
 */
const store = () => new PathJson(platform);

/** The message over the app about the last action; null when none is shown. */
const told = () => appState.feedback?.text ?? null;

function portalRequests(server: TestServer = portal): string[] {
  return server.requests.map((r) => `${r.method} ${r.target}`);
}

/** A home page that carries the text, as the scanner makes it; waits for what it started. */
async function openHomeWith(text: string | undefined) {
  await act(async () =>
    replaceStack(Routes.home, text === undefined ? undefined : { scannedText: text }),
  );
  await appSettled();
}

/** Push set-up as start-up runs it when online. */
async function startUpSetUp() {
  // Gives the app the push token that a registration sends. Tests that leave this out either let
  // the enrolment run the set-up itself or check what happens without a token.
  await pushSetUp(platform.push, platform.localNotifier);
}

/**
 * A record for u-17 whose portal address is none of the test servers, so a request sent to the
 * stored address instead of the scanned one would not show up as a success.
 */
const ENROLLED = '{"URL":"127.0.0.1:1","UserId":"u-17","Method":"1"}';

/**
 * What `record({})` should bring about: its user, and the fake client's token `fake-token:abc`
 * with the colon percent-encoded.
 */
const REGISTERED = 'POST /splashportal/AuthenticatorRegister?userId=u-17&token=fake-token%3Aabc';

describe('dispatch of a scanned text', () => {
  // Each row is a name, the scanned text and the message expected, null meaning that nothing is
  // said. The keys are case-sensitive, so `userid` and `method` do not count, and the value must
  // be the text "1" and not the number. `Methods` contains the letters of `Method` without being
  // that key.
  it.each([
    ['no argument', undefined, null],
    [
      'no "UserId" substring',
      JSON.stringify({ Method: '1', URL: 'x', userid: 'u' }),
      say.NOT_AN_ENROLMENT_CODE,
    ],
    [
      'no "Method" substring',
      JSON.stringify({ UserId: 'u', method: '1' }),
      say.NOT_AN_ENROLMENT_CODE,
    ],
    [
      '"Method" "3"',
      '{"URL":"127.0.0.1:1","UserId":"u-17","Method":"3"}',
      say.NOT_AN_ENROLMENT_CODE,
    ],
    [
      '"Method" as the number 1',
      '{"URL":"127.0.0.1:1","UserId":"u-17","Method":1}',
      say.NOT_AN_ENROLMENT_CODE,
    ],
    ['"Method" absent', '{"UserId":"u-17","Methods":"1"}', say.NOT_AN_ENROLMENT_CODE],
    ['a web address', 'https://example.org/', say.NOT_AN_ENROLMENT_CODE],
  ])('%s: nothing is started', async (_case, text, message) => {
    await renderApp(services);
    // With a token already at hand, a registration would be possible, so an empty request log
    // shows that the text itself was turned down.
    await startUpSetUp();
    await openHomeWith(text);
    expect(routeNames()).toEqual([Routes.home]);
    expect(platform.resolver.lookups).toEqual([]);
    expect(await store().doesFileExists()).toBe(false);
    expect(portalRequests()).toEqual([]);
    expect(reports).toEqual([]);
    expect(told()).toBe(message);
    if (message !== null) expect(screen.getByTestId('feedback')).toHaveTextContent(message);
  });

  // These hold both words but do not decode to a JSON object. The texts above only bring a
  // message; these are reported as well.
  it.each([
    ['not JSON', '{"UserId":"u-17","Method":"1",'],
    ['a JSON array', '["UserId","Method"]'],
    ['a JSON text', '"UserId and Method"'],
  ])('%s holding both words: ignored and reported, the page is shown', async (_case, text) => {
    await renderApp(services);
    await openHomeWith(text);
    expect(screen.getAllByText('Authenticator').length).toBeGreaterThan(0);
    expect(platform.resolver.lookups).toEqual([]);
    expect(portalRequests()).toEqual([]);
    expect(reports).toEqual(['Scanned code']);
    expect(told()).toBe(say.NOT_AN_ENROLMENT_CODE);
  });
});

describe('enrolment, method "1"', () => {
  it('online: runs push set-up, stores the text encrypted, registers the token', async () => {
    // `Extra` means nothing to the enrolment, so finding it again shows that the scanned text is
    // stored whole and not rebuilt from known fields.
    const text = record({ Extra: 'kept' });
    await renderApp(services);
    await openHomeWith(text);
    // No start-up set-up ran in this test, so this one call is the enrolment asking for the token
    // itself.
    expect(platform.push.client.calls.token).toBe(1);
    expect(appState.userToken).toBe('fake-token:abc');
    expect(await store().readCounter()).toBe(text);
    const onDisk = await readFile(join(directory, RECORD_FILE_NAME));
    // Latin-1 maps each byte to one character, so the encrypted bytes can be searched for the
    // password without any being lost in decoding.
    expect(onDisk.toString('latin1')).not.toContain('s3cret-pass');
    expect(portalRequests()).toEqual([REGISTERED]);
    expect(portal.requests[0].bodyLength).toBe(0);
    expect(reports).toEqual([]);
    expect(screen.getByTestId('feedback')).toHaveTextContent(
      `Enrolled as alice at ${portal.host}.`,
    );
  });

  it('the home page says whether the phone is enrolled, and as whom, and reads it again after an enrolment', async () => {
    await renderApp(services);
    await screen.findByText(NOT_ENROLLED_TEXT);
    // The page already shown is the one to change: no new page is made here.
    await act(async () => dispatchScannedText(services, record({ Username: 'Alice Example' })));
    await screen.findByText(`Enrolled as Alice Example at ${portal.host}`);
    // Searches the whole rendered tree, props included, and not just the visible text.
    expect(JSON.stringify(screen.toJSON())).not.toContain('s3cret-pass');
  });

  it('a stored record that cannot be read is said so on the home page', async () => {
    // Cut-off JSON written straight to the record's file, past the store that would have encrypted
    // it.
    await writeFile(join(directory, RECORD_FILE_NAME), '{"UserId":');
    await renderApp(services);
    expect(await screen.findByText(UNREADABLE_TEXT)).toBeOnTheScreen();
  });

  // The record is saved before the registration goes out, so the portal's 500 takes nothing back.
  // The failure shows in two places: the message about the action, and the page's own summary of
  // the enrolment.
  it('a refused registration leaves the record stored, and says so with the status', async () => {
    await startUpSetUp();
    portalStatus = 500;
    await renderApp(services);
    await openHomeWith(record({}));
    expect(portalRequests()).toEqual([REGISTERED]);
    expect(await store().readCounter()).toBe(record({}));
    expect(reports).toEqual(['Enrolment']);
    expect(told()).toBe(
      `Enrolment stored, but the registration at ${portal.host} failed: the portal refused it (error 500).`,
    );
    await screen.findByText(
      `Enrolled as alice at ${portal.host}, but the portal has not taken this phone's push ` +
        'token yet: the portal refused it (error 500).',
    );
  });

  it('behind a captive portal after start-up set-up: stored, registered with that token', async () => {
    await startUpSetUp();
    probe.captive = true;
    await sendQRCode(services, record({}));
    // Still 1, the call made at start-up: a token already held is used again, so the login page
    // the probe would find does not matter.
    expect(platform.push.client.calls.token).toBe(1);
    expect(await store().readCounter()).toBe(record({}));
    expect(portalRequests()).toEqual([REGISTERED]);
  });

  // Each row is a name, the failure to arrange, the reports expected and the message. The
  // arrangements are functions because `platform` does not exist until `beforeEach` has run.
  // Having no network, or losing the connection, is told to the user but not reported; the other
  // failures are both.
  it.each([
    ['no network at all', () => (platform.resolver.offline = true), [], say.ENROLMENT_OFFLINE],
    [
      'push set-up never ran and the probe finds a login page',
      () => (probe.captive = true),
      ['Enrolment'],
      say.ENROLMENT_BEHIND_LOGIN_PAGE,
    ],
    [
      'push set-up never ran and the probe host has no address',
      () => (platform.resolver.addresses = []),
      ['Enrolment'],
      say.ENROLMENT_NO_PUSH_TOKEN,
    ],
    [
      'the push client gave no token',
      () => (platform.push.client.token = null),
      ['Enrolment'],
      say.ENROLMENT_NO_PUSH_TOKEN,
    ],
    ['a socket failure in push set-up', () => socketFailureAtToken(), [], say.ENROLMENT_OFFLINE],
  ])('%s: nothing stored, nothing sent', async (_case, arrange, reported, message) => {
    // Start-up set-up is left out on purpose of the case: the enrolment has to get the token
    // itself, and it does so before saving, so a failure there leaves no record behind.
    arrange();
    await renderApp(services);
    await openHomeWith(record({}));
    expect(await store().doesFileExists()).toBe(false);
    expect(portalRequests()).toEqual([]);
    expect(reports).toEqual(reported);
    expect(told()).toBe(message);
    expect(await screen.findByText(NOT_ENROLLED_TEXT)).toBeOnTheScreen();
  });

  it('a second code replaces the record and registers with the new portal', async () => {
    await startUpSetUp();
    const first = record({ Extra: 'first only' });
    // Another host and user, and no `Extra`: anything left over from the first record would make
    // the exact comparison below fail.
    const second = record({ URL: otherPortal.host, UserId: 'u-18', Username: 'bob' });
    await sendQRCode(services, first);
    await sendQRCode(services, second);
    expect(await store().readCounter()).toBe(second);
    expect(portalRequests()).toEqual([REGISTERED]);
    expect(portalRequests(otherPortal)).toEqual([
      'POST /splashportal/AuthenticatorRegister?userId=u-18&token=fake-token%3Aabc',
    ]);
  });

  it('the same code scanned again replaces the password typed for autologin, and keeps the box', async () => {
    await startUpSetUp();
    const text = record({});
    await sendQRCode(services, text);
    await saveCredentials(platform, { username: 'alice', password: 'typed' });
    await keepAutologinChoice(platform.fileStore, true);
    // Shows that the typed password is in effect beforehand. Without this, the comparison after
    // the second scan would also hold if typing had never changed anything.
    expect((await loadCredentials(platform)).credentials.password).toBe('typed');
    await sendQRCode(services, text);
    expect(await loadCredentials(platform)).toEqual({
      credentials: recordCredentials(await enrolmentStore(platform).read()),
      enrolled: true,
      corrected: false,
    });
    // The choice of the box is kept apart from the credentials, so replacing these leaves it as it
    // was.
    expect(await readAutologinChoice(platform.fileStore)).toBe(true);
  });

  it('two codes scanned while the first waits for push set-up: the later one stored, each registered with its own user', async () => {
    // The first enrolment waits for the token; the second code is scanned meanwhile.
    const answer = platform.push.client.holdAt('token');
    // A slow storage read: the first enrolment reads its record back while the second saves.
    const files = platform.fileStore;
    // The new object inherits everything from the real store and overrides only `read`. The
    // original is left untouched, so the delayed version can call it without calling itself.
    platform.fileStore = Object.assign(Object.create(files) as typeof files, {
      read: async (path: string) => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        return files.read(path);
      },
    });
    const first = record({ UserId: 'u-first' });
    const second = record({ URL: otherPortal.host, UserId: 'u-second' });
    await renderApp(services);
    // `openHomeWith` cannot be used here: it waits for the enrolments to end, and the first is
    // held until `answer()` is called below.
    await act(async () => replaceStack(Routes.home, { scannedText: first }));
    await act(async () => replaceStack(Routes.home, { scannedText: second }));
    answer();
    await act(async () => enrolmentOperationsSettled());
    expect(await store().readCounter()).toBe(second);
    // The first enrolment must register its own user at its own portal, even though the record
    // that remains belongs to the second.
    expect(portalRequests()).toEqual([
      'POST /splashportal/AuthenticatorRegister?userId=u-first&token=fake-token%3Aabc',
    ]);
    expect(portalRequests(otherPortal)).toEqual([
      'POST /splashportal/AuthenticatorRegister?userId=u-second&token=fake-token%3Aabc',
    ]);
    expect(reports).toEqual([]);
  });

  it('a 20-digit numeric "UserId" is stored as scanned and registered with every digit', async () => {
    // Written by hand because a JavaScript number cannot hold these 20 digits: a double is exact
    // for every integer only up to 9007199254740991. The uneven spacing also shows that the text
    // is stored character for character.
    const text = `{"URL":"${portal.host}", "UserId": 98765432109876543210 ,"Method":"1"}`;
    await renderApp(services);
    await openHomeWith(text);
    expect(await store().readCounter()).toBe(text);
    expect(portalRequests()).toEqual([
      'POST /splashportal/AuthenticatorRegister?userId=98765432109876543210&token=fake-token%3Aabc',
    ]);
  });

  it('a portal that cannot be reached leaves the record stored and reports', async () => {
    await startUpSetUp();
    await renderApp(services);
    // Nothing is expected to listen on port 1, so the connection itself fails; this is the case
    // without a status, in contrast to the refusal with a 500 above.
    await openHomeWith(record({ URL: '127.0.0.1:1' }));
    expect(await store().doesFileExists()).toBe(true);
    expect(reports).toEqual(['Enrolment']);
    expect(told()).toBe(
      'Enrolment stored, but the registration at 127.0.0.1:1 failed: the portal could not be reached.',
    );
  });
});

/**
 * Makes the token request fail with a connection error, which the enrolment treats like having no
 * network.
 */
function socketFailureAtToken() {
  platform.push.client.failAt = 'token';
  platform.push.client.failure = new SocketError('connection reset');
}

describe('QR confirmation, method "2"', () => {
  // Names the other portal while the stored record names `portal`, so the logs tell which of the
  // two addresses was used.
  const confirm = (fields: Record<string, unknown>) =>
    JSON.stringify({ URL: otherPortal.host, UserId: 'u-17', Method: '2', ...fields });

  it('the enrolled user: confirms to the scanned portal with "true"; the record stays', async () => {
    await store().writeCounter(record({}));
    await renderApp(services);
    await openHomeWith(confirm({}));
    expect(portalRequests(otherPortal)).toEqual([
      'GET /splashportal/AuthenticatorConfirmed?userId=u-17&isauthenticated=true',
    ]);
    expect(portalRequests()).toEqual([]);
    expect(await store().readCounter()).toBe(record({}));
    // Enrolment looks at the network first; a confirmation needs no push token and goes to the
    // portal without a lookup.
    expect(platform.resolver.lookups).toEqual([]);
    expect(told()).toBe(`Confirmation accepted by ${otherPortal.host}.`);
  });

  it('a refused confirmation says so, with the status', async () => {
    await store().writeCounter(record({}));
    portalStatus = 404;
    await renderApp(services);
    await openHomeWith(confirm({}));
    // A single request: a refusal is not followed by another attempt.
    expect(portalRequests(otherPortal)).toHaveLength(1);
    expect(reports).toEqual(['QR confirmation']);
    expect(told()).toBe(
      `The confirmation at ${otherPortal.host} failed: the portal refused it (error 404).`,
    );
  });

  // Each row is a name, the stored file, the scanned fields, the reports and the message. Two null
  // ids, or two absent ones, would be equal under `===`, yet they identify nobody and must not
  // confirm. In the last row, undefined drops `UserId` from the scanned text, while `UserIds`
  // keeps the word in it. Only the record that does not decode is reported; the others are
  // ordinary refusals.
  it.each([
    ['no stored record', null, {}, [], say.CONFIRMATION_NOT_ENROLLED],
    ['another user', ENROLLED, { UserId: 'u-99' }, [], say.CONFIRMATION_OTHER_USER],
    [
      'the number where the record has text',
      ENROLLED,
      { UserId: 17 },
      [],
      say.CONFIRMATION_OTHER_USER,
    ],
    [
      'a stored record that does not decode',
      '{"UserId":',
      {},
      ['QR confirmation'],
      'The confirmation failed: the stored enrolment could not be read.',
    ],
    [
      'a "UserId" of null on both sides',
      '{"UserId":null,"Method":"1"}',
      { UserId: null },
      [],
      say.CONFIRMATION_OTHER_USER,
    ],
    [
      'a "UserId" on neither side',
      '{"URL":"127.0.0.1:1","Method":"1"}',
      { UserId: undefined, UserIds: ['u-17'] },
      [],
      say.CONFIRMATION_OTHER_USER,
    ],
  ])('%s: nothing is sent', async (_case, stored, scanned, reported, message) => {
    const text = confirm(scanned);
    // Written as a plain file: the store reads one as it is.
    if (stored !== null) await writeFile(join(directory, RECORD_FILE_NAME), stored);
    await renderApp(services);
    await openHomeWith(text);
    expect(portalRequests(otherPortal)).toEqual([]);
    expect(reports).toEqual(reported);
    expect(told()).toBe(message);
  });

  // Doubles of this size lie 2048 apart, so the ids ending in 890 and 891 parse to the same
  // number. They can only be told apart by comparing their digits as text.
  it.each([
    ['the same 20 digits: confirmed with every digit', '12345678901234567890', true],
    ['20 digits that a double would round to the same', '12345678901234567891', false],
  ])('a numeric "UserId", %s', async (_case, scannedId, sent) => {
    await store().writeCounter('{"UserId":12345678901234567890,"Method":"1"}');
    await renderApp(services);
    // Put together as text, since passing the id through `confirm` as a number would round it
    // before it was scanned.
    await openHomeWith(`{"URL":"${otherPortal.host}","UserId":${scannedId},"Method":"2"}`);
    expect(portalRequests(otherPortal)).toEqual(
      sent
        ? [`GET /splashportal/AuthenticatorConfirmed?userId=${scannedId}&isauthenticated=true`]
        : [],
    );
  });
});

async function chooseFromMenu(item: 'Settings' | 'Logout') {
  await fireEvent.press(screen.getByTestId('home-menu'));
  // The item exists only once the menu has opened, so this waits for it to appear. The settling
  // afterwards covers both the menu's animation and the operation the item started.
  await fireEvent.press(await screen.findByText(item));
  await appSettled();
}

describe('logout', () => {
  it('posts to the stored "Logout" URL and keeps the record', async () => {
    await store().writeCounter(record({}));
    await renderApp(services);
    await chooseFromMenu('Logout');
    expect(portalRequests()).toEqual(['POST /splashportal/logout']);
    expect(portal.requests[0].bodyLength).toBe(0);
    // Logging out tells the portal and nothing more: the phone stays enrolled and can still
    // confirm requests.
    expect(await store().readCounter()).toBe(record({}));
    expect(routeNames()).toEqual([Routes.home]);
    expect(screen.getByTestId('feedback')).toHaveTextContent(say.LOGGED_OUT);
  });

  it('a refused logout says so, with the status', async () => {
    await store().writeCounter(record({}));
    portalStatus = 500;
    // Called with no page rendered; the message can still be checked because `told` reads it from
    // `appState`.
    await startLogOut(services);
    expect(portalRequests()).toEqual(['POST /splashportal/logout']);
    expect(reports).toEqual(['Logout']);
    expect(told()).toBe('Logout failed: the portal refused it (error 500).');
  });

  // None of these counts as a failure, so nothing is reported and the user just gets the reason.
  // The last row has the word `Logout` as a value without having the key.
  it.each([
    ['no record', null, say.LOGOUT_NOT_ENROLLED],
    [
      'no "Logout" key',
      JSON.stringify({ URL: 'x', UserId: 'u-17', Method: '1' }),
      say.LOGOUT_NO_ADDRESS,
    ],
    [
      'an empty "Logout"',
      JSON.stringify({ UserId: 'u-17', Method: '1', Logout: '' }),
      say.LOGOUT_NO_ADDRESS,
    ],
    [
      'a "Logout" that is not text',
      JSON.stringify({ UserId: 'u-17', Method: '1', Logout: 42 }),
      say.LOGOUT_NO_ADDRESS,
    ],
    ['"Logout" only as a value', JSON.stringify({ UserId: 'Logout' }), say.LOGOUT_NO_ADDRESS],
  ])('%s: nothing is sent', async (_case, stored, message) => {
    if (stored !== null) await store().writeCounter(stored);
    await startLogOut(services);
    expect(portalRequests()).toEqual([]);
    expect(reports).toEqual([]);
    expect(told()).toBe(message);
  });
});

describe('the menu and the scan button', () => {
  it('"Settings" opens on top; going back shows this same home page', async () => {
    await renderApp(services);
    // The key belongs to one page on the stack. Comparing names alone would also pass if going
    // back had made a new home page.
    const home = currentRoute()?.key;
    await chooseFromMenu('Settings');
    expect(routeNames()).toEqual([Routes.home, Routes.settings]);
    await act(async () => navigatorKey.goBack());
    expect(currentRoute()?.key).toBe(home);
  });

  it('"Settings" chosen twice while its page opens leaves one settings page', async () => {
    await renderApp(services);
    await act(async () => {
      // Both calls run in one `act`, so the second comes before the first one's page has been
      // rendered.
      popupMenuSwitch(services, MENU_SETTINGS);
      popupMenuSwitch(services, MENU_SETTINGS);
    });
    expect(routeNames()).toEqual([Routes.home, Routes.settings]);
  });

  it.each([2, -1, 7])('menu value %p does nothing', async (value) => {
    // With a logout address stored, a value wrongly taken for "Logout" would show up as a request.
    await store().writeCounter(record({}));
    await renderApp(services);
    await act(async () => popupMenuSwitch(services, value));
    await act(async () => enrolmentOperationsSettled());
    expect(routeNames()).toEqual([Routes.home]);
    expect(portalRequests()).toEqual([]);
  });

  it('opens the menu right below its button, with the status bar the height it is', async () => {
    // React Native measures a view from the top of the window, which an edge-to-edge app shares
    // with the screen and with the layer the menu is drawn in: the status bar adds nothing.
    const button = { x: 296, y: 52, width: 56, height: 56 };
    // The preset's own mock, which the rendered views share. Here it reports the box above for
    // whatever is measured, so the expected top is 52 + 56 = 108.
    const measureInWindow = jest.requireActual<{
      default: { measureInWindow: jest.Mock };
    }>('@react-native/jest-preset/jest/MockNativeMethods').default.measureInWindow;
    measureInWindow.mockImplementation((report: (...box: number[]) => void) =>
      report(button.x, button.y, button.width, button.height),
    );
    try {
      // A status bar of 44 makes a wrong sum visible: adding it would put the menu at 152 instead
      // of 108.
      const withBars = createFakePlatform({
        ...platform,
        simulatedInsets: { top: 44, right: 0, bottom: 48, left: 0 },
      });
      await renderApp({ ...services, platform: withBars });
      await fireEvent.press(screen.getByTestId('home-menu'));
      // Lets the update that follows the measuring be rendered before the style is read.
      await act(async () => {});
      const place = StyleSheet.flatten(screen.getByTestId('menu-view').props.style);
      expect(place.top).toBe(button.y + button.height);
    } finally {
      // Runs even when an assertion fails, since the mock would otherwise go on reporting this box
      // to later tests.
      measureInWindow.mockReset();
    }
  });

  it('the QR button replaces the stack with the scanner', async () => {
    await renderApp(services);
    await fireEvent.press(screen.getByTestId('home-scan'));
    // The home page is gone, not waiting beneath the scanner; a scan leads to a new one that
    // carries the text.
    expect(routeNames()).toEqual([Routes.qrScanner]);
  });

  // The codes are functions because the table is built before `beforeAll` has started the portals,
  // when `portal.host` cannot be read yet.
  it.each([
    ['enrolment', () => record({}), REGISTERED],
    [
      'confirmation',
      () => JSON.stringify({ URL: portal.host, UserId: 'u-17', Method: '2' }),
      'GET /splashportal/AuthenticatorConfirmed?userId=u-17&isauthenticated=true',
    ],
  ])(
    'opening and closing Settings over a home page carrying an %s code sends nothing more',
    async (_case, text, sent) => {
      await startUpSetUp();
      // The confirmation row needs an enrolled user to compare with; in the enrolment row the scan
      // replaces this record with the same text.
      await store().writeCounter(record({}));
      await renderApp(services);
      await openHomeWith(text());
      expect(portalRequests()).toEqual([sent]);
      await chooseFromMenu('Settings');
      await act(async () => navigatorKey.goBack());
      await act(async () => enrolmentOperationsSettled());
      expect(routeNames()).toEqual([Routes.home]);
      // The route still carries the scanned text after the return, so nothing but the page's own
      // restraint keeps it from being dispatched a second time.
      expect(currentRoute()?.params).toEqual({ scannedText: text() });
      expect(portalRequests()).toEqual([sent]);
    },
  );
});

describe('what the home page says', () => {
  // The page's summary for a stored record without an accepted registration; only the reason at
  // its end differs.
  const notTaken = (reason: string) =>
    `Enrolled as alice at ${portal.host}, but the portal has not taken this phone's push token ` +
    `yet: ${reason}.`;
  /** The badge that is seen: both are drawn, one of them transparent. */
  const badge = () =>
    StyleSheet.flatten(screen.getByTestId('home-badge-verified').props.style).opacity === 1
      ? 'verified'
      : 'plain';

  it('not enrolled: a plain shield, what to scan, and a scan button that says so', async () => {
    await renderApp(services);
    expect(await screen.findByText(NOT_ENROLLED_TEXT)).toBeOnTheScreen();
    expect(badge()).toBe('plain');
    // The pattern is tied to the end only, so whatever the button renders before its label does
    // not matter.
    expect(screen.getByTestId('home-scan')).toHaveTextContent(/Scan QR code$/);
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('enrolled and registered: the verified shield and as whom, with nothing to try again', async () => {
    await startUpSetUp();
    // The enrolment is over before any page exists, so the page has to find both the record and
    // the registration's outcome when it opens.
    await sendQRCode(services, record({}));
    await renderApp(services);
    expect(await screen.findByText(`Enrolled as alice at ${portal.host}`)).toBeOnTheScreen();
    expect(badge()).toBe('verified');
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('a registration the portal refused: why, and "Try again" registers and says so', async () => {
    await startUpSetUp();
    portalStatus = 500;
    // Called directly, not through the dispatch that reports failures, so the rejection is
    // swallowed here and leaves no entry in `reports`.
    await sendQRCode(services, record({})).catch(() => undefined);
    await renderApp(services);
    // A new page over the same store: what the portal answered is still known.
    expect(
      await screen.findByText(notTaken('the portal refused it (error 500)')),
    ).toBeOnTheScreen();
    expect(badge()).toBe('plain');

    // Refused again: the page says so and stays as it was.
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await act(async () => enrolmentOperationsSettled());
    expect(told()).toBe(
      `The registration at ${portal.host} failed: the portal refused it (error 500).`,
    );
    expect(screen.getByText(notTaken('the portal refused it (error 500)'))).toBeOnTheScreen();

    portalStatus = 200;
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await act(async () => enrolmentOperationsSettled());
    // The enrolment, the refused retry and the accepted one: each press sends exactly one request,
    // the same as the first.
    expect(portalRequests()).toEqual([REGISTERED, REGISTERED, REGISTERED]);
    expect(told()).toBe(`Registration accepted by ${portal.host}.`);
    expect(screen.getByText(`Enrolled as alice at ${portal.host}`)).toBeOnTheScreen();
    expect(badge()).toBe('verified');
    expect(screen.queryByText('Try again')).toBeNull();
    // One entry, from the refused retry.
    expect(reports).toEqual(['Registration']);
  });

  it('a record whose registration never completed, in a new process: pending until tried again', async () => {
    // Writes the record alone, with no registration attempted, which is what is left when the app
    // ends between the two steps.
    await store().writeCounter(record({}));
    await renderApp(services);
    expect(
      await screen.findByText(notTaken('no registration has reached it yet')),
    ).toBeOnTheScreen();

    // Before push set-up there is no token to send: nothing goes out.
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await act(async () => enrolmentOperationsSettled());
    expect(portalRequests()).toEqual([]);
    expect(told()).toBe(say.REGISTRATION_NO_TOKEN);

    // Once there is a token the same button succeeds, without the code being scanned again.
    await startUpSetUp();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await act(async () => enrolmentOperationsSettled());
    expect(portalRequests()).toEqual([REGISTERED]);
    expect(screen.getByText(`Enrolled as alice at ${portal.host}`)).toBeOnTheScreen();
  });

  it('while the registration is sent, says so and offers nothing to try again', async () => {
    // Starts as a function that does nothing, so `finally` can call it at any time. The promise's
    // executor runs at once and puts the real one in its place.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = await startServer((_req, res) => {
      void held.then(() => res.writeHead(200).end('ok'));
    }, ca.server);
    try {
      await startUpSetUp();
      await renderApp(services);
      await act(async () => {
        // Not awaited: the dispatch ends only after the portal answers, and the answer is held
        // until `release` further down, so waiting here would never end.
        void dispatchScannedText(services, record({ URL: slow.host }));
      });
      expect(
        await screen.findByText(
          `Enrolled as alice at ${slow.host}, but the portal has not taken this phone's push ` +
            'token yet: the registration is under way.',
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Try again')).toBeNull();
      release();
      await act(async () => enrolmentOperationsSettled());
      expect(screen.getByText(`Enrolled as alice at ${slow.host}`)).toBeOnTheScreen();
    } finally {
      // If an assertion failed before the release above, the request would still be open while the
      // server is being closed. Releasing twice is harmless, as a promise settles once.
      release();
      await slow.close();
    }
  });

  it('shows a record saved by another path without a reload', async () => {
    await renderApp(services);
    await screen.findByText(NOT_ENROLLED_TEXT);
    await act(async () => {
      // Saved through a store object of its own, with no scan or dispatch involved, so the page
      // must learn of the change from the storing itself. No registration was tried, hence the
      // pending text for carol.
      await store().writeCounter(record({ Username: 'carol' }));
    });
    expect(
      await screen.findByText(
        `Enrolled as carol at ${portal.host}, but the portal has not taken this phone's push ` +
          'token yet: no registration has reached it yet.',
      ),
    ).toBeOnTheScreen();
  });
});
