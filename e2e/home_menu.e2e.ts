// The home page's menu opens at the first tap, however soon after the page appears: the tap is
// made from inside the page, in the first frame the button shows, and at a few moments after,
// while the menu of a freshly made page is still settling.
import { startHarness, visible as shown, type Harness } from './harness';

jest.setTimeout(180_000);

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ qrText: 'not an enrolment code' });
});
afterAll(() => h?.close());

const DELAYS_MS = [0, 50, 150, 250];

const visible = (testId: string) => shown(h, testId);

/** Taps the menu button `delayMs` after it first shows, from inside the page. */
function tapMenuOnceShown(delayMs: number): Promise<unknown> {
  return h.page.evaluate(`new Promise((resolve, reject) => {
    const started = performance.now();
    const poll = () => {
      const button = [...document.querySelectorAll('[data-testid="home-menu"]')]
        .find((element) => element.offsetParent !== null);
      if (button) return setTimeout(() => { button.click(); resolve(); }, ${delayMs});
      if (performance.now() - started > 20000) return reject(new Error('no menu button'));
      requestAnimationFrame(poll);
    };
    poll();
  })`);
}

/** The menu is shown in full: opaque, grown to its size, and stays so. */
async function expectMenuShown(when: string) {
  const shown = `(() => {
    const surface = document.querySelector('[data-testid="menu-surface"]');
    if (!surface) return false;
    const box = surface.getBoundingClientRect();
    return getComputedStyle(surface).opacity === '1' && box.width > 120 && box.height > 80;
  })()`;
  await h.waitFor(async () => (await h.page.evaluate(shown)) === true, `the menu ${when}`, 10_000);
  await h.page.waitForTimeout(300);
  expect(await h.page.evaluate(shown)).toBe(true);
  await h.page.getByRole('menuitem', { name: 'Settings' }).waitFor({ timeout: 10_000 });
}

async function closeMenu() {
  await h.page.keyboard.press('Escape');
  await h.page
    .locator('[data-testid="menu-surface"]')
    .waitFor({ state: 'detached', timeout: 10_000 });
}

it.each(DELAYS_MS)('opens at the first tap %p ms after the app has started', async (delayMs) => {
  await h.openApp();
  await tapMenuOnceShown(delayMs);
  await expectMenuShown('after start-up');
  await closeMenu();
});

it.each(DELAYS_MS)('opens at the first tap %p ms after the scanner leads home', async (delayMs) => {
  await visible('home-scan').click();
  await visible('qr-close').waitFor();
  // The camera reads its code at once and leaves for a new home page.
  await tapMenuOnceShown(delayMs);
  await expectMenuShown('after a scan');
  await closeMenu();
});

it.each(DELAYS_MS)(
  'opens at the first tap %p ms after coming back from Settings',
  async (delayMs) => {
    await visible('home-menu').click();
    await h.page.getByRole('menuitem', { name: 'Settings' }).click();
    await visible('settings-screen').waitFor();
    const tapped = tapMenuOnceShown(delayMs);
    await h.page.getByLabel('Back').filter({ visible: true }).click();
    await tapped;
    await expectMenuShown('after Settings');
    await closeMenu();
  },
);

it('opens again at a tap right after it was closed', async () => {
  await visible('home-menu').click();
  await expectMenuShown('at the first opening');
  await h.page.keyboard.press('Escape');
  await visible('home-menu').click();
  await expectMenuShown('reopened while closing');
  await closeMenu();
  expect(h.pageErrors).toEqual([]);
});
