// Every page for everyone, in light and dark mode: axe-core finds nothing critical, serious or
// moderate (but landmark regions) on any of them, every
// control is at least 48 dp square, the keyboard's focus shows, and at 200 % text on a small
// phone nothing is cut off and every page scrolls to its last control.
import { harnessFor, reachPage } from '../scripts/screenshot';
import { axeFindings, clippedTexts, smallTargets } from './axe';
import { startHarness, visible, type Harness } from './harness';

jest.setTimeout(240_000);

// The six pages, and those states of them that show something more (a failure, a refusal).
const PAGES = [
  '/HomeScreen:enrolled',
  '/HomeScreen:menu',
  '/QRScanner-screen',
  '/QRScanner-screen:refused',
  '/notifcation-screen',
  '/notifcation-screen:refused',
  '/ConnectedScreen',
  '/SettingsScreen',
  '/AutologinScreen',
];

const harnesses = new Map<string, Harness>();

/** One harness per kind of page (the refused camera needs its own), per window and text size. */
async function harness(
  page: string,
  large: boolean,
  colorScheme: 'light' | 'dark',
): Promise<Harness> {
  const needs = harnessFor(page);
  const key = JSON.stringify({ needs, large, colorScheme });
  let h = harnesses.get(key);
  if (!h) {
    h = await startHarness({
      ...needs,
      ...(large ? { viewport: { width: 360, height: 640 }, textScale: 2 } : {}),
      colorScheme,
    });
    harnesses.set(key, h);
  }
  return h;
}

afterAll(async () => {
  await Promise.all([...harnesses.values()].map((h) => h.close()));
});

const CASES = PAGES.flatMap((page) =>
  (['light', 'dark'] as const).map((scheme) => [page, scheme] as const),
);

describe.each(CASES)('%s, %s', (page, scheme) => {
  it('axe-core finds nothing critical, serious or moderate, and every control is at least 48 dp', async () => {
    const h = await harness(page, false, scheme);
    await reachPage(h, page);
    expect(await axeFindings(h)).toEqual([]);
    expect(await smallTargets(h)).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  });

  it('at 200 % text on a 360x640 screen nothing is cut off, and the page scrolls to its end', async () => {
    const h = await harness(page, true, scheme);
    const testId = await reachPage(h, page);
    // The text is large indeed: the script that makes it so has set its sizes.
    expect(
      await h.page.evaluate(`document.getElementById('text-scale')?.sheet.cssRules.length`),
    ).toBeGreaterThan(20);
    expect(await clippedTexts(h)).toEqual([]);
    // The last control of the page can be brought into view and reached.
    const controls = visible(h, testId).locator('[role="button"], [role="checkbox"], input');
    const last = controls.last();
    await last.scrollIntoViewIfNeeded();
    const box = await last.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(640);
    expect(await axeFindings(h)).toEqual([]);
  });
});

it('text grows as Android grows it, icons keep their size', async () => {
  const h = await harness('/SettingsScreen', true, 'light');
  await reachPage(h, '/SettingsScreen');
  const sizes = await h.page.evaluate(`(() => {
    const size = (element) => parseFloat(getComputedStyle(element).fontSize);
    const label = [...document.querySelectorAll('*')].find(
      (e) => e.textContent === 'Username' && e.children.length === 0 && e.offsetParent !== null);
    const icons = [...document.querySelectorAll('*')].filter(
      (e) => /app-icons/.test(getComputedStyle(e).fontFamily) && e.offsetParent !== null);
    return { label: size(label), icons: [...new Set(icons.map(size))].sort() };
  })()`);
  // 14 sp at 200 %, along Android 14's curve; the rows' icons stay 18 and 24.
  expect(sizes).toEqual({ label: 26, icons: [18, 24] });
});

it('the keyboard focus shows, on the blue pages and the white ones', async () => {
  const h = await harness('/SettingsScreen', false, 'light');
  for (const [page, testId] of [
    ['/HomeScreen:enrolled', 'home-screen'],
    ['/SettingsScreen', 'settings-screen'],
  ]) {
    await reachPage(h, page);
    await h.page.keyboard.press('Tab');
    const focus = await h.page.evaluate(`(() => {
      const element = document.activeElement;
      const style = getComputedStyle(element);
      return {
        inPage: !!element.closest('[data-testid="${testId}"]'),
        outline: style.outlineStyle,
        width: parseFloat(style.outlineWidth),
      };
    })()`);
    expect(focus).toEqual({ inPage: true, outline: 'solid', width: 3 });
  }
});

it.each([
  ['light', 'rgb(245, 245, 245)', 'rgb(255, 255, 255)'],
  ['dark', 'rgb(18, 18, 18)', 'rgb(30, 30, 30)'],
] as const)(
  'in %s mode the white pages take its grounds',
  async (scheme, settingsGround, autologinGround) => {
    const h = await harness('/SettingsScreen', false, scheme);
    const ground = (testId: string) =>
      h.page.evaluate(
        `getComputedStyle(document.querySelector('[data-testid="${testId}"]')).backgroundColor`,
      );
    await reachPage(h, '/SettingsScreen');
    expect(await ground('settings-screen')).toBe(settingsGround);
    await reachPage(h, '/AutologinScreen');
    expect(await ground('autologin-screen')).toBe(autologinGround);
  },
);
