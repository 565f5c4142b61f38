/*
 * Tests the settings page against a real file store in a fresh temporary directory, with keys held
 * in memory and the other platform parts faked. Tests prepare files or app state first, then open
 * the page on top of home and check the rows, the clipboard, the feedback and the captured error
 * reports. Because the record and the approval settings are read asynchronously after the page is
 * shown, assertions on loaded values wait for them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AutologinService } from '../autologin/autologin_service';
import { appState, resetAppState, setAppState } from '../core/app_state';
import {
  NO_TOKEN_TO_COPY,
  NULL_TOKEN_COPIED,
  TOKEN_COPIED,
  TOKEN_NOT_COPIED,
} from '../feedback/messages';
import { Routes, pushRoute } from '../core/navigation';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { NodeFileStore } from '../platform/node/file_store';
import { MemoryKeyStore } from '../platform/node/key_store';
import { nodeRandom } from '../platform/node/random';
import {
  APPROVAL_SETTINGS_FILE_NAME,
  approvalSettings,
  resetApprovalSettings,
} from '../settings/approval_settings';
import { UNREGISTERED, getDataForSettings } from '../settings/settings_actions';
import { renderApp, routeNames } from '../testing/render_app';
import { enrolmentStore } from '../enrolment/enrolments';
import { captureReports } from '../testing/reports';
import { PathJson, RECORD_FILE_NAME } from '../utilities/json_path';
import { toAutologinScreen } from './settings_screen';

let directory: string;
let platform: FakePlatform;
/**
 * Kept outside openSettings so that a test can wait for the same service instance the app was
 * rendered with.
 */
let autologin: AutologinService;
const reports = captureReports();

beforeEach(async () => {
  resetAppState();
  // A directory of its own for each test, so a record or settings file left by one cannot be read
  // by the next.
  directory = await mkdtemp(join(tmpdir(), 'settings-screen-'));
  platform = createFakePlatform({
    fileStore: new NodeFileStore(directory),
    keyStore: new MemoryKeyStore(),
    random: nodeRandom,
  });
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

/**
 * Stores the text as the enrolment record without checking it, which lets the tests below save
 * malformed records too.
 */
const enrol = (text: string) => new PathJson(platform).writeCounter(text);

/**
 * Files, app state and fake answers the page should find on opening have to be set before this
 * call. Home stays underneath, so the stack is home, then settings.
 */
async function openSettings() {
  autologin = new AutologinService(platform, '127.0.0.1:9');
  await renderApp({ platform, probeHost: '127.0.0.1:9', autologin });
  await act(async () => pushRoute(Routes.settings));
}

/** "Unlock to approve" has read its setting and asked the phone what it can do. */
async function unlockRowSettled() {
  // The row reports busy until both answers are in, so waiting for exactly false covers the two
  // reads at once.
  await waitFor(() =>
    expect(screen.getByTestId('settings-unlock-to-approve').props.accessibilityState?.busy).toBe(
      false,
    ),
  );
}

const displayName = () => screen.getByTestId('settings-display-name');

describe('the user name', () => {
  it('shows "Unregistered" first, then the stored name', async () => {
    await enrol(JSON.stringify({ UserId: 'u-1', Method: '1', Username: 'Alice Example' }));
    // The page is shown at once; the record is read after that: hold the read until it is seen.
    const files = platform.fileStore;
    // The placeholder gives the variable a value from the start; the promise's executor runs
    // synchronously, so the real resolver is in place before anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Overrides only read and leaves the other file operations reachable through the prototype. It
    // has to be in place before the page opens, or the record could load before the first
    // assertion.
    platform.fileStore = Object.assign(Object.create(files), {
      read: async (path: string) => {
        await held;
        return files.read(path);
      },
    });
    await openSettings();
    // The read is still held here, so this is the name shown before any record has arrived.
    expect(displayName()).toHaveTextContent(UNREGISTERED);
    release();
    expect(await screen.findByText('Alice Example')).toBeOnTheScreen();
    expect(screen.getByText('Username')).toBeOnTheScreen();
  });

  it('stays "Unregistered" without an enrolment', async () => {
    await openSettings();
    expect(displayName()).toHaveTextContent(UNREGISTERED);
    // Collects the names handed to the callback; an empty list proves it was not called at all,
    // not merely called with the default name.
    const shown: string[] = [];
    getDataForSettings(await enrolmentStore(platform).read(), (name) => shown.push(name));
    expect(shown).toEqual([]);
    expect(reports).toEqual([]);
  });

  it.each([
    ['a number as "Username"', JSON.stringify({ Username: 42 })],
    ['no "Username"', JSON.stringify({ UserId: 'u-1' })],
    ['a record that is not an object', JSON.stringify(['Alice'])],
    ['a record that is not JSON', '{"Username": "Alice", oops'],
  ])('keeps "Unregistered" for %s and reports it', async (_, text) => {
    await enrol(text);
    const shown: string[] = [];
    getDataForSettings(await enrolmentStore(platform).read(), (name) => shown.push(name));
    expect(shown).toEqual([]);
    // Compares the whole list, so the failure has to be reported once and nothing else may be
    // reported beside it.
    expect(reports).toEqual(['Settings: reading the user name']);
  });

  it('shows a record saved by another path while the page is open, without a reload', async () => {
    await openSettings();
    // The page is already open with no enrolment, so the name can only appear if the page follows
    // changes to the store.
    await act(async () => {
      await enrol(JSON.stringify({ UserId: 'u-2', Method: '1', Username: 'Erin' }));
    });
    expect(await screen.findByText('Erin')).toBeOnTheScreen();
  });

  it('reads a plain record from before encryption', async () => {
    // Written straight to the file, bypassing the path that enrol uses, so the store meets plain
    // JSON.
    await writeFile(join(directory, RECORD_FILE_NAME), JSON.stringify({ Username: 'bob' }));
    await openSettings();
    expect(await screen.findByText('bob')).toBeOnTheScreen();
  });
});

describe('the rows', () => {
  it('"User Token" copies nothing before push set-up', async () => {
    await openSettings();
    await act(async () => fireEvent.press(screen.getByLabelText('User Token')));
    expect(platform.clipboard.copies).toEqual([]);
    expect(screen.getByTestId('feedback')).toHaveTextContent(NO_TOKEN_TO_COPY);
  });

  it('"User Token" copies the token, marked sensitive, says so, and the page stays as it was', async () => {
    setAppState({ fcmToken: 'fcm-token:APA91b-xyz', userToken: 'fcm-token:APA91b-xyz' });
    await openSettings();
    // Covers only the settings page's own subtree, which leaves the feedback message out of the
    // comparison.
    const page = () => JSON.stringify(screen.getByTestId('settings-screen'));
    // The unlock row changes from busy to ready by itself; a snapshot taken earlier would differ
    // for a reason that has nothing to do with the tap.
    await unlockRowSettled();
    const before = page();
    await act(async () => fireEvent.press(screen.getByLabelText('User Token')));
    expect(platform.clipboard.copies).toEqual([{ text: 'fcm-token:APA91b-xyz', sensitive: true }]);
    expect(page()).toBe(before);
    expect(screen.getByTestId('feedback')).toHaveTextContent(TOKEN_COPIED);
    expect(screen.queryByText('fcm-token:APA91b-xyz')).toBeNull();
    // Searches the whole rendered tree for a fragment, which also catches the token inside a prop
    // or a longer text, where the exact match above would miss it.
    expect(JSON.stringify(screen.toJSON())).not.toContain('APA91b');
  });

  it('"User Token" after a push set-up that got no token copies "null" and does not call it a token', async () => {
    // Here the user token is the four-letter string 'null', not a missing value, so there is
    // something to copy but the message must differ from the one for a real token.
    setAppState({ notificationsInitialized: true, fcmToken: undefined, userToken: 'null' });
    await openSettings();
    await act(async () => fireEvent.press(screen.getByLabelText('User Token')));
    expect(platform.clipboard.copies).toEqual([{ text: 'null', sensitive: true }]);
    expect(screen.getByTestId('feedback')).toHaveTextContent(NULL_TOKEN_COPIED);
  });

  it('a failing clipboard shows nothing and goes to the report', async () => {
    setAppState({ userToken: 'token' });
    // Replaced on the fake itself before rendering, so the page's copy action runs into the
    // rejection.
    platform.clipboard.setText = async () => {
      throw new Error('clipboard unavailable');
    };
    await openSettings();
    await act(async () => fireEvent.press(screen.getByLabelText('User Token')));
    expect(reports).toEqual(['Settings: copying the user token']);
    expect(appState.feedback?.text).toBe(TOKEN_NOT_COPIED);
  });

  it('"Autologin" opens the autologin page on top of the settings page', async () => {
    await openSettings();
    await act(async () => fireEvent.press(screen.getByLabelText('Autologin')));
    // The autologin page reads the credentials as it opens.
    await act(() => autologin.ready());
    expect(routeNames()).toEqual([Routes.home, Routes.settings, Routes.autologin]);
    expect(screen.getByText('Login details')).toBeOnTheScreen();
  });

  it('a second tap on "Autologin" while its page opens leaves one autologin page', async () => {
    await openSettings();
    await act(async () => {
      // The second tap lands before the new page has been drawn.
      toAutologinScreen();
      toAutologinScreen();
    });
    await act(() => autologin.ready());
    expect(routeNames()).toEqual([Routes.home, Routes.settings, Routes.autologin]);
  });
});

describe('"Unlock to approve"', () => {
  const row = () => screen.getByTestId('settings-unlock-to-approve');
  const caption = () => screen.getByTestId('settings-unlock-caption');
  const checked = () => row().props.accessibilityState?.checked === true;
  const disabled = () => row().props.accessibilityState?.disabled === true;
  /** A tap on the row, and the page once the setting is saved. */
  async function toggle() {
    await fireEvent.press(row());
    await waitFor(() => expect(row().props.accessibilityState?.busy).toBe(false));
  }

  // Runs after the outer set-up and drops the settings held in memory, so each test reads them
  // from its own directory.
  beforeEach(() => resetApprovalSettings());

  it('is off at first; a tap turns it on, kept for the next process, and another tap off', async () => {
    await openSettings();
    await unlockRowSettled();
    expect(checked()).toBe(false);
    expect(caption()).toHaveTextContent(
      '\u201cAccept\u201d asks for your fingerprint, face or screen lock before the answer goes to the portal.',
    );
    await toggle();
    expect(checked()).toBe(true);

    // The first round finds true, saved by the tap above, and taps it off; the second round finds
    // false and leaves it. The directory stays the same throughout, while the reset discards what
    // was held in memory.
    for (const expected of [true, false]) {
      // The next process reads it from its file.
      await screen.unmount();
      resetApprovalSettings();
      await openSettings();
      await unlockRowSettled();
      expect(checked()).toBe(expected);
      if (expected) await toggle();
    }
    expect(reports).toEqual([]);
  });

  it.each([
    [
      'no-screen-lock',
      'This phone has no screen lock. Set a PIN, pattern or password in the phone\u2019s settings to turn this on.',
    ],
    ['unsupported', 'This device cannot ask for a screen lock, so this cannot be turned on here.'],
  ] as const)(
    'on a phone that answers %s, says why it cannot be turned on',
    async (answer, why) => {
      // Set before the page opens, because the row asks for the availability when it mounts.
      platform.deviceUnlock.available = answer;
      await openSettings();
      expect(caption()).toHaveTextContent(why);
      expect(disabled()).toBe(true);
      await fireEvent.press(row());
      expect(checked()).toBe(false);
      // Checks the stored value as well as the row, since a tap that saved without redrawing would
      // pass the check above.
      expect(await approvalSettings(platform).unlockToApprove()).toBe(false);
    },
  );

  it('left on after the screen lock was removed, it can still be turned off', async () => {
    // Saved through the settings object and not by a tap, so the switch is already on when the
    // page first reads it.
    await approvalSettings(platform).setUnlockToApprove(true);
    platform.deviceUnlock.available = 'no-screen-lock';
    await openSettings();
    await unlockRowSettled();
    expect(checked()).toBe(true);
    // A reason exists, but the switch is on, so it stays enabled. After the tap below it is off
    // with the same reason, and so disabled: turning it off cannot be undone until the phone has a
    // screen lock.
    expect(disabled()).toBe(false);
    await toggle();
    expect(checked()).toBe(false);
    expect(disabled()).toBe(true);
  });

  it('a settings file that cannot be read counts as on, and is reported', async () => {
    // Goes around the settings object so that its first read finds text that is not JSON.
    await writeFile(join(directory, APPROVAL_SETTINGS_FILE_NAME), 'garbage');
    await openSettings();
    await unlockRowSettled();
    expect(checked()).toBe(true);
    expect(reports).toEqual(['Reading the approval settings']);
  });
});
