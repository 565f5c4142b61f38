// Small things a user meets on a phone-sized window at 200 % text with system bars: the menu's
// items are named by their words, a message never covers the home page's enrolment line, the
// autologin fields keep their labels in sight and its box answers Space as well as Enter.
import { openAutologin, settled } from './enrol';
import { startHarness, visible, type Harness } from './harness';

jest.setTimeout(180_000);

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    qrText: 'not an enrolment code',
    viewport: { width: 360, height: 640 },
    textScale: 2,
    insets: { top: 44, right: 0, bottom: 48, left: 0 },
  });
  await h.openApp();
  await visible(h, 'home-screen').waitFor({ timeout: 30_000 });
});
afterAll(() => h?.close());

it('names each menu item by its words alone', async () => {
  await visible(h, 'home-menu').click();
  for (const name of ['Settings', 'Logout']) {
    await h.page.getByRole('menuitem', { name, exact: true }).waitFor({ timeout: 5_000 });
  }
  await h.page.keyboard.press('Escape');
  await h.page.locator('[data-testid="menu-surface"]').waitFor({ state: 'detached' });
});

it("a message leaves the home page's enrolment line in sight", async () => {
  await visible(h, 'home-scan').click();
  const message = visible(h, 'feedback').getByText('This QR code is not an enrolment code.');
  await message.waitFor({ timeout: 20_000 });
  await settled(h);
  await h.screenshot('home_message_360x640_text2');
  const line = (await visible(h, 'home-enrolment').boundingBox())!;
  const bar = (await visible(h, 'feedback').boundingBox())!;
  expect(line.height).toBeGreaterThan(0);
  const overlap = Math.min(line.y + line.height, bar.y + bar.height) - Math.max(line.y, bar.y);
  expect(overlap).toBeLessThanOrEqual(0);
});

it('the autologin fields show their labels, and Space and Enter both toggle the box', async () => {
  await openAutologin(h);
  const page = visible(h, 'autologin-screen');
  // Typed into, a field still says what it holds.
  await page.getByLabel('Username').fill('someone');
  for (const label of ['Username', 'Password']) {
    await page.getByText(label, { exact: true }).first().waitFor({ state: 'visible' });
  }
  const box = page.getByRole('checkbox', { name: 'Autologin' });
  const checked = () => box.getAttribute('aria-checked');
  const before = await checked();
  await box.focus();
  await h.page.keyboard.press('Space');
  await h.waitFor(async () => (await checked()) !== before, 'Space to toggle the box');
  await h.page.keyboard.press('Enter');
  await h.waitFor(async () => (await checked()) === before, 'Enter to toggle it back');
  expect(h.pageErrors).toEqual([]);
});
