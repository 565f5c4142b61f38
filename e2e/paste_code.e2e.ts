// Enrolment in the preview without a camera: the admin page's "Copy" beside a code, the
// scanner page's "Paste the code's text", and the app enrols as with a scanned code.
import { startHarness, visible, type Harness } from './harness';

jest.setTimeout(120_000);

let h: Harness;

beforeAll(async () => {
  // The camera refused: a desktop browser without the harness's fake camera is no better off.
  h = await startHarness({ camera: false });
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], {
    origin: h.portal.httpUrl,
  });
});

afterAll(() => h?.close());

it("enrols with the method-1 code's text, copied on the admin page and pasted on the scanner page", async () => {
  await h.openApp();
  const token = await h.pushToken(20_000);
  const user = h.portal.state.user;

  const admin = await h.context.newPage();
  await admin.goto(h.portal.adminUrl);
  await admin.locator('#qr1-text').getByText('"Method":"1"', { exact: false }).waitFor();
  await admin.getByRole('button', { name: 'Copy the text of the method 1 code' }).click();
  await admin.getByText("Copied: paste it on the app's scanner page.").waitFor();
  await admin.close();

  await visible(h, 'home-scan').click();
  await visible(h, 'camera-refused').waitFor({ timeout: 10_000 });
  await h.page.getByRole('button', { name: "Paste the code's text" }).click();
  await h.page.getByLabel("The code's text").focus();
  await h.page.keyboard.press('Control+V');
  await h.screenshot('qr_scanner_pasted');
  await h.page.getByRole('button', { name: 'Use this code' }).click();

  await h.waitFor(
    () => h.portal.state.phones.some((p) => p.token === token && p.userId === user.UserId),
    'the registration',
    20_000,
  );
  await visible(h, 'feedback')
    .getByText(`Enrolled as ${user.Username} at ${user.URL}.`, { exact: true })
    .waitFor({ timeout: 20_000 });
  expect(h.pageErrors).toEqual([]);
});
