// The push token follows its refresh: devportal, as the push service, hands an enrolled phone a
// new token from the admin page; the app registers it with the portal again, and the next
// approval request reaches it at the new token.
import { startEnrolled } from './enrol';
import { startHarness, visible, type Harness } from './harness';

jest.setTimeout(120_000);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

it('a token rotated from the admin page is registered again, and the next approval request arrives', async () => {
  const first = await startEnrolled(h);
  const { UserId } = h.portal.state.user;
  const admin = await h.context.newPage();
  await admin.goto(h.portal.adminUrl);
  await admin
    .locator('#phones tr', { hasText: first })
    .getByRole('button', { name: 'Rotate token' })
    .click();
  await admin.getByText('Token rotated', { exact: false }).waitFor({ timeout: 5_000 });

  await h.waitFor(
    () => h.portal.state.phones.some((p) => p.token !== first && p.userId === UserId),
    'the registration of the new token',
  );
  const second = h.portal.state.phones.at(-1)!.token;
  expect(h.portal.requests('register').map((r) => r.rawQuery)).toEqual(
    [first, second].map((token) => `userId=${UserId}&token=${encodeURIComponent(token)}`),
  );

  const row = admin.locator('#phones tr', { hasText: second });
  await row.getByText('open', { exact: true }).waitFor({ timeout: 5_000 });
  await row.getByRole('button', { name: 'Send approval request' }).click();
  await admin.getByText('Approval request sent.').waitFor({ timeout: 5_000 });
  await admin.close();
  await visible(h, 'notification-screen').waitFor({ timeout: 10_000 });
  expect(h.portal.state.sentPushes.at(-1)).toMatchObject({ token: second, delivered: 1 });
  expect(h.pageErrors).toEqual([]);
});
