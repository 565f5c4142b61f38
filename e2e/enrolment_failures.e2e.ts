// An enrolment whose registration fails says why: the portal's status, or a certificate the
// browser was never told to accept. The record is stored before the registration, so the home
// page shows the phone enrolled, says that the portal has not taken its push token and why, and
// offers to try again.
import { enrolmentText } from '../devportal/state';
import { startHarness, visible, type Harness, type HarnessOptions } from './harness';

jest.setTimeout(120_000);

let h: Harness | null = null;
// `h` is reset so that a test whose `startHarness` throws leaves null here, and the harness of the
// test before is not closed twice.
afterEach(async () => {
  await h?.close();
  h = null;
});

// The options take effect when the browser is created, while `arrange` runs later, on the running
// portal. The last column is the reason expected word for word in both messages.
it.each<[string, HarnessOptions, (h: Harness) => void, string]>([
  [
    'the portal answers 500',
    {},
    (harness) => (harness.portal.state.failing = true),
    'the portal refused it (error 500)',
  ],
  [
    "the portal's certificate was never accepted in this browser",
    { acceptPortalCertificate: false },
    () => {},
    'the portal could not be reached, or this browser does not trust its certificate',
  ],
])('when %s, the enrolment says so', async (_case, options, arrange, reason) => {
  h = await startHarness(options);
  const user = h.portal.state.user;
  h.setCameraQr(enrolmentText(user, '1'));
  await h.openApp();
  await visible(h, 'home-screen').waitFor({ timeout: 30_000 });
  // Waits for the app's push channel first, so start-up is past that point before `arrange` makes
  // the portal fail.
  await h.pushToken(20_000);
  arrange(h);

  await visible(h, 'home-scan').click();
  await visible(h, 'feedback')
    .getByText(`Enrolment stored, but the registration at ${user.URL} failed: ${reason}.`)
    .waitFor({ timeout: 20_000 });
  await visible(h, 'home-enrolment')
    .getByText(
      `Enrolled as ${user.Username} at ${user.URL}, but the portal has not taken this phone's ` +
        `push token yet: ${reason}.`,
    )
    .waitFor();
  // Checked on the portal's side too: no phone was recorded, whatever the page says.
  expect(h.portal.state.phones).toEqual([]);
  // The first case leaves the option undefined, not false, so its picture is named
  // `enrolment_failed_500`.
  await h.screenshot(
    `enrolment_failed_${options.acceptPortalCertificate === false ? 'certificate' : '500'}`,
  );
  expect(h.pageErrors).toEqual([]);
});

it('"Try again" registers once the portal takes it, and the home page says so', async () => {
  h = await startHarness({});
  const user = h.portal.state.user;
  h.setCameraQr(enrolmentText(user, '1'));
  await h.openApp();
  await visible(h, 'home-screen').waitFor({ timeout: 30_000 });
  const token = await h.pushToken(20_000);
  h.portal.state.failing = true;
  await visible(h, 'home-scan').click();
  // Matched in part, since the reason follows these words.
  await visible(h, 'feedback')
    .getByText(`Enrolment stored, but the registration at ${user.URL} failed`, { exact: false })
    .waitFor({ timeout: 20_000 });
  // A locator is looked up anew at each use, so this one serves for the click and, at the end, to
  // see the button gone.
  const tryAgain = visible(h, 'home-enrolment').getByRole('button', { name: 'Try again' });

  h.portal.state.failing = false;
  await tryAgain.click();
  await h.waitFor(
    () => h!.portal.state.phones.some((p) => p.token === token && p.userId === user.UserId),
    'the registration',
    20_000,
  );
  await visible(h, 'feedback')
    .getByText(`Registration accepted by ${user.URL}.`)
    .waitFor({ timeout: 10_000 });
  // Must be exact: the failure line begins with these same words, so a partial match would pass
  // while it still stood there.
  await visible(h, 'home-enrolment')
    .getByText(`Enrolled as ${user.Username} at ${user.URL}`, { exact: true })
    .waitFor();
  await tryAgain.waitFor({ state: 'detached' });
  expect(h.pageErrors).toEqual([]);
});
