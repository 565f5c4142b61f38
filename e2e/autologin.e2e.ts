// Autologin from end to end: behind devportal's captive gate, the ticked box logs the app in
// through the hidden frame with the enrolled credentials, in this app process and the next.
// Each cycle waits 15 s, so the flows are few and share one app.
import type { Frame } from 'playwright-core';

import { keptAutologinChoice, openAutologin, startEnrolled } from './enrol';
import { startHarness, visible, type Harness } from './harness';

jest.setTimeout(240_000);

// A password that breaks any hand-made string literal.
const PASSWORD = 'pa"ss\\word\nline two';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ portal: { user: { Username: 'hotspot-user', Password: PASSWORD } } });
  await startEnrolled(h);
});
afterAll(() => h?.close());

// A one-line input cannot hold a line break: the field shows the rest, and the loop still gets
// the password as stored.
const SHOWN_PASSWORD = PASSWORD.replace(/\n/g, '');

const status = () => visible(h, 'autologin-status');
/** The app's reports of a login script that could not run in the frame's page. */
const scriptFailures = () =>
  h.consoleLines.filter((line) => line.includes('Autologin login script'));
const sandboxRefusals = () =>
  h.consoleLines.filter((line) => line.includes('external protocol blocked by sandbox'));
const attempts = () => h.portal.state.loginAttempts;
const gateOpen = () => h.portal.state.loggedIn.size > 0;

async function waitForStatus(text: string, timeoutMs = 25_000) {
  await h.waitFor(
    async () => (await status().textContent()) === text,
    `status "${text}"`,
    timeoutMs,
  );
}

it('ticked, a reloaded app (a new process) logs in through the gate without the autologin page', async () => {
  await openAutologin(h);
  await visible(h, 'autologin-enabled').click();
  await h.waitFor(async () => (await keptAutologinChoice(h)) === true, 'the choice kept');
  await h.openApp();
  await visible(h, 'home-screen').waitFor({ timeout: 30_000 });
  h.portal.state.setCaptive(true);
  await h.waitFor(() => gateOpen(), 'the gate to open', 40_000);
  expect(attempts().map((a) => [a.username, a.ok])).toEqual([['hotspot-user', true]]);
  expect(await visible(h, 'home-screen').isVisible()).toBe(true);
  await openAutologin(h);
  expect(await visible(h, 'autologin-enabled').getAttribute('aria-checked')).toBe('true');
  expect(h.pageErrors).toEqual([]);
});

it('with a wrong password typed in, the gate stays shut and the page says the login failed', async () => {
  const password = visible(h, 'autologin-password');
  await h.waitFor(
    async () => (await password.inputValue()) === SHOWN_PASSWORD,
    'the stored password',
  );
  await password.fill('wrong');
  // Taken when the field loses focus.
  await visible(h, 'autologin-save').click();
  const before = attempts().length;
  // The hotspot shuts the phone out again.
  h.portal.state.setCaptive(false);
  h.portal.state.setCaptive(true);

  const failed = `Login failed at ${new URL(h.portal.httpUrl).host}: check the user name and password`;
  await waitForStatus(failed, 30_000);
  expect(attempts().length).toBe(before + 1);
  // Said in a message over the page too, never with the password.
  expect(await h.page.getByText(failed).count()).toBeGreaterThan(1);
  await h.screenshot('autologin_wrong_password');
  await h.waitFor(() => attempts().length >= before + 2, 'two login attempts', 45_000);
  expect(
    attempts()
      .slice(before)
      .map((a) => [a.username, a.ok]),
  ).toEqual([
    ['hotspot-user', false],
    ['hotspot-user', false],
  ]);
  expect(gateOpen()).toBe(false);
});

it('the hidden frame opens no intent:, market: or tel: link of the portal page', async () => {
  const links = [
    'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
    'market://details?id=com.example.app',
    'tel:+15551234',
  ];
  const before = sandboxRefusals().length;
  for (const link of links) {
    // The loop loads the frame anew every 15 s: try again in the page it then shows.
    await h.waitFor(async () => {
      const frame: Frame | undefined = h.page.frames().find((f) => f.url() === h.portal.loginUrl);
      if (!frame) return false;
      return frame
        .evaluate(`location.href = ${JSON.stringify(link)}; true`)
        .then(() => true)
        .catch(() => false);
    }, `the login page in the frame to try ${link}`);
  }
  await h.waitFor(() => sandboxRefusals().length >= before + links.length, 'the refusals');
  expect(h.page.frames().some((f) => f.url() === h.portal.loginUrl)).toBe(true);
  // Refused as the frame's, not left to the browser's check of a user gesture.
  expect(h.consoleLines.filter((line) => line.includes('to launch'))).toEqual([]);
});

it('a new enrolment replaces the typed password: the gate opens and the next status reads "Success"', async () => {
  // The typed password is kept across processes, until the next enrolment brings its own.
  await h.openApp();
  await openAutologin(h);
  expect(await visible(h, 'autologin-password').inputValue()).toBe('wrong');
  h.portal.state.setCaptive(false);
  await startEnrolled(h);
  h.portal.state.setCaptive(true);
  const before = attempts().length;
  await openAutologin(h);
  const password = visible(h, 'autologin-password');
  await h.waitFor(
    async () => (await password.inputValue()) === SHOWN_PASSWORD,
    'the stored password',
  );
  expect(await visible(h, 'autologin-username').inputValue()).toBe('hotspot-user');
  // The login leads to a welcome page of another origin, which defines a `doLogin` of its own.
  const welcome = `${h.portal.httpUrl.replace('127.0.0.1', 'localhost')}/hotspot/welcome`;
  h.portal.state.welcomeUrl = welcome;
  // Still ticked: the enrolment kept the choice.
  expect(await visible(h, 'autologin-enabled').getAttribute('aria-checked')).toBe('true');

  await h.waitFor(() => gateOpen(), 'the gate to open', 30_000);
  expect(
    attempts()
      .slice(before)
      .map((a) => [a.username, a.ok]),
  ).toEqual([['hotspot-user', true]]);
  await h.waitFor(() => h.page.frames().some((f) => f.url() === welcome), 'the welcome page');
  await waitForStatus('Success');
  await h.screenshot('autologin_success');
  // The welcome page got nothing: no login script was even tried in it.
  expect(h.portal.state.welcomeLogins).toEqual([]);
  expect(scriptFailures()).toEqual([]);
  expect(h.pageErrors).toEqual([]);
});
