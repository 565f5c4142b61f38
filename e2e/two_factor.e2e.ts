// A login approval from end to end: devportal sends the request down the web preview's push
// channel, the user answers on the two-factor page, and the decision reaches devportal's log.
import { closedPort, greenPixels, startHarness, visible, type Harness } from './harness';

// The waits inside one test add up to far more than Jest's default of 5 s.
jest.setTimeout(120_000);

/**
 * Each test starts a harness of its own. Resetting this to null after closing keeps a test that
 * fails before its start from closing the previous harness again.
 */
let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

/** The app has started and opened its push channel. */
async function startApp(): Promise<{ h: Harness; token: string }> {
  // Stored in the outer variable before the app opens, so that afterEach closes the harness even
  // when openApp or pushToken throws. The returned h is the same object under a type without null,
  // which the tests use in place of the outer one.
  h = await startHarness();
  await h.openApp();
  const token = await h.pushToken(30_000);
  return { h, token };
}

/** The home page: its title, whether or not a page lies over it. */
async function waitForHome(h: Harness) {
  await h.page
    .getByText('Authenticator', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 10_000 });
  // Counted once, without retrying: where the request page may still be closing, wait for it to go
  // before calling this.
  expect(await visible(h, 'notification-screen').count()).toBe(0);
}

async function waitForRequestPage(h: Harness) {
  await visible(h, 'notification-screen').waitFor({ timeout: 10_000 });
}

async function confirmations(h: Harness, count: number) {
  // At least count, not exactly: a surplus confirmation does not fail here. A test that cares
  // about duplicates checks the length or the whole list itself.
  await h.waitFor(() => h.portal.state.confirmations.length >= count, 'the confirmation');
  return h.portal.state.confirmations;
}

/**
 * The result is in the order Accept, Decline, so [true, false] would mean that only Accept can be
 * pressed. Both buttons must exist: getAttribute waits for its element and throws on a timeout, so
 * a missing button is an error and not a false.
 */
async function buttonsEnabled(h: Harness): Promise<boolean[]> {
  const page = visible(h, 'notification-screen');
  return Promise.all(
    ['Accept', 'Decline'].map(async (name) => {
      const button = page.getByRole('button', { name });
      // A button without the attribute gives null here and counts as enabled; only the exact
      // string 'true' means disabled.
      return (await button.getAttribute('aria-disabled')) !== 'true';
    }),
  );
}

it('"Send approval request" on the admin page opens the request; "Accept" confirms and the app closes 3 s after the success page', async () => {
  const { h, token } = await startApp();
  const admin = await h.context.newPage();
  await admin.goto(h.portal.adminUrl);
  // The row is found by the token it shows, so the request goes to this app's channel whatever
  // else the table lists.
  const channel = admin.locator('#channels tr', { hasText: token });
  await channel.getByRole('button', { name: 'Send approval request' }).click();
  await admin.getByText('Approval request sent.').waitFor({ timeout: 5_000 });
  await admin.close();

  await waitForRequestPage(h);
  // The admin page made this push, so its text and user id are read back from devportal's record,
  // where the newest push is last.
  const sent = h.portal.state.sentPushes.at(-1)!.message;
  const page = visible(h, 'notification-screen');
  await page.getByText(sent.notification!.body, { exact: true }).waitFor();
  await page.getByText('2FA Request').waitFor();
  // Which portal asks, and when.
  await page.getByText(`From ${h.portal.portalAddress}`, { exact: true }).waitFor();
  await page.getByText('Sent just now', { exact: true }).waitFor();
  // Over the home page: the way back is shown.
  await page.getByTestId('notification-back').waitFor();
  expect(await buttonsEnabled(h)).toEqual([true, true]);
  await h.screenshot('two_factor_request');

  await page.getByRole('button', { name: 'Accept' }).click();
  await visible(h, 'notification-progress').waitFor({ timeout: 10_000 });
  // Both buttons are off while the answer is on its way, so that one request cannot be answered
  // twice.
  expect(await buttonsEnabled(h)).toEqual([false, false]);
  // The bar runs in front of the app bar, along the very top.
  await h.waitFor(async () => (await greenPixels(h, 0, 4)) > 50, 'the green bar', 900);
  await h.screenshot('two_factor_pending');

  const [confirmation] = await confirmations(h, 1);
  // The decision travels as the text 'true' or 'false', not as a boolean; status is what devportal
  // answered to it.
  expect(confirmation).toMatchObject({
    userId: sent.data.UserId,
    isauthenticated: 'true',
    status: 200,
  });
  await visible(h, 'connected-screen').waitFor({ timeout: 10_000 });
  // The clock starts when the test notices the page, a little after it appeared. Noticed 400 ms
  // late, a 3 s delay measures as 2.6 s, hence the wide bounds of 2 s and 6 s below.
  const shownAt = Date.now();
  await visible(h, 'connected-screen').getByText("You're succesfully connected!").waitFor();
  await h.screenshot('connected');

  // Waits for the element to be in the document only; Playwright's default would also want it
  // visible.
  await h.page.locator('#app-closed').waitFor({ state: 'attached', timeout: 10_000 });
  const closedAfter = Date.now() - shownAt;
  expect(closedAfter).toBeGreaterThan(2_000);
  expect(closedAfter).toBeLessThan(6_000);
  expect(h.pageErrors).toEqual([]);
});

it('"Decline" sends false and shows the home page alone', async () => {
  const { h, token } = await startApp();
  h.portal.sendPush(token);
  await waitForRequestPage(h);
  await visible(h, 'notification-screen').getByRole('button', { name: 'Decline' }).click();

  const [confirmation] = await confirmations(h, 1);
  expect(confirmation).toMatchObject({ isauthenticated: 'false', status: 200 });
  // waitForHome does not retry its check that the request page is gone, so the closing is waited
  // for here.
  await h.waitFor(
    async () => (await visible(h, 'notification-screen').count()) === 0,
    'the request page to go',
  );
  await waitForHome(h);
  await visible(h, 'feedback').getByText('Declined', { exact: true }).waitFor();
  // Stays open: the home page closes nothing.
  await h.page.waitForTimeout(3_500);
  // The 3.5 s just waited are longer than the 3 s after which the success page closes the app, so
  // a wrongly started close would show by now.
  expect(await h.page.locator('#app-closed').count()).toBe(0);
  expect(h.pageErrors).toEqual([]);
});

it('with the admin page\'s 500 switch on, "Accept" shows no success page: the page says why and can be answered again', async () => {
  const { h, token } = await startApp();
  const admin = await h.context.newPage();
  await admin.goto(h.portal.adminUrl);
  await admin.getByLabel('Portal endpoints answer 500').check();
  // Ticking the box only changes the admin page; the push must wait until devportal itself has the
  // switch on, or the answer could still get a 200.
  await h.waitFor(() => h.portal.state.failing, 'the failing switch');
  await admin.close();

  h.portal.sendPush(token);
  await waitForRequestPage(h);
  const page = visible(h, 'notification-screen');
  await page.getByRole('button', { name: 'Accept' }).click();
  // A refused answer is logged as well, with its status, so it counts towards the one awaited
  // here.
  const [confirmation] = await confirmations(h, 1);
  expect(confirmation).toMatchObject({ isauthenticated: 'true', status: 500 });
  await page
    .getByTestId('notification-failure')
    .getByText('The portal did not take your answer (error 500). Try again, or go back.')
    .waitFor({ timeout: 5_000 });
  expect(await buttonsEnabled(h)).toEqual([true, true]);
  expect(await visible(h, 'notification-progress').count()).toBe(0);
  // Long enough for a success page to have come, and closed the app.
  await h.page.waitForTimeout(4_000);
  expect(await h.page.getByTestId('connected-screen').count()).toBe(0);
  expect(await h.page.locator('#app-closed').count()).toBe(0);
  await h.screenshot('two_factor_refused');

  // Set directly in devportal's state, as the admin page is already closed. The same request page
  // then takes the second answer, with no new push.
  h.portal.state.failing = false;
  await page.getByRole('button', { name: 'Accept' }).click();
  await visible(h, 'connected-screen').waitFor({ timeout: 10_000 });
  // The whole list in order: the refused answer, then the accepted one, and no further attempt
  // between or after them.
  expect(h.portal.state.confirmations.map((c) => c.status)).toEqual([500, 200]);
  expect(h.pageErrors).toEqual([]);
});

it('with the portal out of reach the buttons come back, and the user can still go back', async () => {
  const { h, token } = await startApp();
  // The push itself names the portal to answer. With a port from closedPort in it, the answer goes
  // there instead of to devportal, whose log must therefore still be empty at the end.
  h.portal.sendPush(token, { data: { URL: `127.0.0.1:${await closedPort()}` } });
  await waitForRequestPage(h);
  const page = visible(h, 'notification-screen');
  await page.getByRole('button', { name: 'Accept' }).click();
  await visible(h, 'notification-progress').waitFor({ timeout: 10_000 });

  // The bar has to go after a failed connection too, not only after an answer from the portal.
  await h.waitFor(
    async () => (await visible(h, 'notification-progress').count()) === 0,
    'the progress bar to go',
  );
  await page
    .getByTestId('notification-failure')
    .getByText('Your answer did not get through: the portal could not be reached')
    .waitFor({ timeout: 5_000 });
  expect(await buttonsEnabled(h)).toEqual([true, true]);
  expect(await page.count()).toBe(1);
  await h.screenshot('two_factor_unreachable');

  await page.getByTestId('notification-back').click();
  await h.waitFor(async () => (await page.count()) === 0, 'the request page to go');
  await waitForHome(h);
  expect(h.portal.state.confirmations).toEqual([]);
  expect(h.pageErrors).toEqual([]);
});

// Headless Chromium keeps a page visible whatever the window does, so the page is hidden the
// way the browser would report it: its visibility state and the event that tells of a change.
const SET_HIDDEN = `window.__setHidden = (hidden) => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
};
// The browser notifications the page shows, as the user would see them in the system tray.
window.__notifications = [];
const ShownNotification = class extends window.Notification {
  constructor(title, options) {
    super(title, options);
    window.__notifications.push({ title, body: options && options.body });
  }
};
window.Notification = ShownNotification;`;

it('a request sent while the page is hidden is on screen when the page is shown again, without a click on its notification', async () => {
  // startApp is not used here: an init script only acts on pages loaded after it is added, so it
  // has to come between starting the harness and opening the app.
  h = await startHarness();
  await h.context.addInitScript({ content: SET_HIDDEN });
  await h.openApp();
  const token = await h.pushToken(30_000);
  // Hidden only once the push channel is open, so start-up itself runs in a visible page.
  await h.page.evaluate('window.__setHidden(true)');

  const sent = h.portal.sendPush(token);
  // The h! is needed because TypeScript does not carry the non-null narrowing of an outer variable
  // into a callback.
  await h.waitFor(
    async () => (await h!.page.evaluate('window.__notifications.length')) === 1,
    'the browser notification',
  );
  expect(await h.page.evaluate('window.__notifications[0].body')).toBe(
    sent.message.notification!.body,
  );
  // While hidden, the request shows as a notification only; its page must not have opened yet.
  expect(await visible(h, 'notification-screen').count()).toBe(0);

  // The user comes back to the app by another way than the notification.
  await h.page.evaluate('window.__setHidden(false)');
  await waitForRequestPage(h);
  const page = visible(h, 'notification-screen');
  await page.getByText(sent.message.notification!.body, { exact: true }).waitFor();
  await page.getByText('Sent just now', { exact: true }).waitFor();
  expect(await buttonsEnabled(h)).toEqual([true, true]);

  // Hidden and shown again, it is not opened a second time.
  await h.page.evaluate('window.__setHidden(true); window.__setHidden(false)');
  await page.getByRole('button', { name: 'Accept' }).click();
  const [confirmation] = await confirmations(h, 1);
  expect(confirmation).toMatchObject({ isauthenticated: 'true', status: 200 });
  await visible(h, 'connected-screen').waitFor({ timeout: 10_000 });
  // confirmations() is content with one or more, so this is the check that the request was
  // answered exactly once.
  expect(h.portal.state.confirmations).toHaveLength(1);
  expect(h.pageErrors).toEqual([]);
});

it('a request sent 6 minutes ago shows the expired page, and the portal receives nothing', async () => {
  const { h, token } = await startApp();
  // A request lives 5 minutes: sent 6 minutes ago, it expired 6 - 5 = 1 minute ago, which is the
  // figure in the text below.
  h.portal.sendPush(token, { sentTime: Date.now() - 6 * 60_000 });
  await waitForRequestPage(h);
  const page = visible(h, 'notification-screen');
  // The page's own text; screen readers are told the same by a region of their own.
  await page
    .getByTestId('notification-expired')
    .filter({ hasText: 'This request expired 1 min ago. Start the login again on the hotspot.' })
    .waitFor();
  // The buttons must be absent, not just disabled. buttonsEnabled could not tell this, as it would
  // wait for them until it timed out.
  expect(await page.getByRole('button', { name: 'Accept' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Decline' }).count()).toBe(0);
  await h.screenshot('two_factor_expired');

  await page.getByRole('button', { name: 'Dismiss' }).click();
  await waitForHome(h);
  // Opened anew, the app does not show it again.
  await h.openApp();
  await h.pushToken(30_000);
  await waitForHome(h);
  expect(h.portal.state.confirmations).toEqual([]);
  // Besides the logged answers, the raw requests are checked, so even a call that left no
  // confirmation would fail the test.
  expect(h.portal.requests('confirm')).toEqual([]);
  expect(h.pageErrors).toEqual([]);
});
