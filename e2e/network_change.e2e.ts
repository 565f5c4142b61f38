// Autologin that follows the network: with the box ticked behind devportal's captive gate, the
// browser going offline and online again (the preview's stand-in for a Wi-Fi joined) logs the
// app in at once, without waiting for the loop's 15 s.
import { LOGIN_CYCLE_DELAY_MS } from '../src/autologin/login_loop';
import { openAutologin, startEnrolled } from './enrol';
import { startHarness, visible, type Harness } from './harness';

jest.setTimeout(120_000);

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    portal: { user: { Username: 'hotspot-user', Password: 'hotspot-pass' } },
  });
  await startEnrolled(h);
});
afterAll(() => h?.close());

const onLine = async () => (await h.page.evaluate('navigator.onLine')) === true;

it('back online behind the gate, the app logs in through it without waiting for the next cycle', async () => {
  await openAutologin(h);
  const password = visible(h, 'autologin-password');
  await h.waitFor(
    async () => (await password.inputValue()) === 'hotspot-pass',
    'the stored password',
  );
  h.portal.state.setCaptive(true);
  await visible(h, 'autologin-enabled').click();
  const tickedAt = Date.now();

  await h.context.setOffline(true);
  await h.waitFor(async () => !(await onLine()), 'the page to see it is offline');
  await h.context.setOffline(false);
  await h.waitFor(onLine, 'the page to see it is online');

  // The loop's own first cycle comes 15 s after the tick; the gate must open well before.
  await h.waitFor(
    () => h.portal.state.loggedIn.size > 0,
    'the gate to open',
    LOGIN_CYCLE_DELAY_MS - (Date.now() - tickedAt) - 2_000,
  );
  expect(Date.now() - tickedAt).toBeLessThan(LOGIN_CYCLE_DELAY_MS);
  expect(h.portal.state.loginAttempts.map((a) => [a.username, a.ok])).toEqual([
    ['hotspot-user', true],
  ]);
  // The probe looks again right after the login: "Success" within moments of the gate opening.
  await h.waitFor(
    async () => (await visible(h, 'autologin-status').textContent()) === 'Success',
    '"Success"',
    2_000 + 1_000,
  );
  await h.screenshot('autologin_back_online');
  expect(h.pageErrors).toEqual([]);
});
