// An enrolment whose registration fails says why: the portal's status, or a certificate the
// browser was never told to accept. The record is stored before the registration, so the home
// page shows the phone enrolled all the same.
import { enrolmentText } from '../devportal/state';
import { startHarness, visible, type Harness, type HarnessOptions } from './harness';

jest.setTimeout(120_000);

let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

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
  await h.pushToken(20_000);
  arrange(h);

  await visible(h, 'home-scan').click();
  await visible(h, 'feedback')
    .getByText(`Enrolment stored, but the registration at ${user.URL} failed: ${reason}.`)
    .waitFor({ timeout: 20_000 });
  await visible(h, 'home-enrolment')
    .getByText(`Enrolled as ${user.Username} at ${user.URL}`)
    .waitFor();
  expect(h.portal.state.phones).toEqual([]);
  await h.screenshot(
    `enrolment_failed_${options.acceptPortalCertificate === false ? 'certificate' : '500'}`,
  );
  expect(h.pageErrors).toEqual([]);
});
