// Every page keeps its controls clear of a phone's system bars while its background still runs
// under them. The web preview stands in for the phone with simulated bars (a status bar with a
// camera cutout, a three-button navigation bar and side insets, drawn as dark strips) and
// Chromium lays the pages out: each control's box is measured against the bars. The pictures
// land in e2e/output/safe_area_*.png.
import type { Locator } from 'playwright-core';

import { greenPixels, startHarness, visible, type Harness } from './harness';

jest.setTimeout(120_000);

const VIEWPORT = { width: 412, height: 860 };
const INSETS = { top: 44, right: 16, bottom: 48, left: 16 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ viewport: VIEWPORT, insets: INSETS });
});
afterAll(() => h?.close());

async function openWithBars(): Promise<void> {
  await h.openApp();
  await visible(h, 'home-screen').waitFor({ timeout: 30_000 });
  await visible(h, 'simulated-system-bars').waitFor({ state: 'attached' });
}

/** The named controls whose box reaches under a bar (or that are not shown at all). */
async function outsideSafeArea(controls: Record<string, Locator>): Promise<string[]> {
  const offending: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const box = await control.boundingBox();
    const inside =
      box !== null &&
      box.x >= INSETS.left &&
      box.y >= INSETS.top &&
      box.x + box.width <= VIEWPORT.width - INSETS.right &&
      box.y + box.height <= VIEWPORT.height - INSETS.bottom;
    if (!inside) offending.push(`${name} at ${JSON.stringify(box)}`);
  }
  return offending;
}

/** The page's own box: its background covers the whole screen, bars included. */
async function fullScreen(testId: string) {
  return visible(h, testId).boundingBox();
}

const button = (testId: string, name: string) =>
  visible(h, testId).getByRole('button', { name, exact: true });

it('home, its menu, settings and autologin', async () => {
  await openWithBars();
  expect(await fullScreen('home-screen')).toEqual({ x: 0, y: 0, ...VIEWPORT });
  expect(
    await outsideSafeArea({
      title: visible(h, 'home-screen').getByRole('heading', { name: 'Authenticator' }),
      menu: visible(h, 'home-menu'),
      scan: visible(h, 'home-scan'),
    }),
  ).toEqual([]);
  await h.screenshot('safe_area_home');

  await visible(h, 'home-menu').click();
  const settings = h.page.getByRole('menuitem', { name: 'Settings' });
  await settings.waitFor();
  expect(
    await outsideSafeArea({
      settings,
      logout: h.page.getByRole('menuitem', { name: 'Logout' }),
    }),
  ).toEqual([]);
  await h.screenshot('safe_area_home_menu');
  await settings.click();
  await visible(h, 'settings-screen').waitFor();
  await settings.waitFor({ state: 'hidden' });
  expect(
    await outsideSafeArea({
      back: button('settings-screen', 'Back'),
      autologin: button('settings-screen', 'Autologin'),
      token: button('settings-screen', 'User Token'),
    }),
  ).toEqual([]);
  await h.screenshot('safe_area_settings');

  await button('settings-screen', 'Autologin').click();
  await visible(h, 'autologin-screen').waitFor();
  expect(await fullScreen('autologin-screen')).toEqual({ x: 0, y: 0, ...VIEWPORT });
  expect(
    await outsideSafeArea({
      back: button('autologin-screen', 'Back'),
      username: visible(h, 'autologin-username'),
      password: visible(h, 'autologin-password'),
      enabled: visible(h, 'autologin-enabled'),
    }),
  ).toEqual([]);
  await h.screenshot('safe_area_autologin');
});

it('the scanner', async () => {
  await openWithBars();
  await visible(h, 'home-scan').click();
  await visible(h, 'qr-scanner-screen').waitFor({ timeout: 10_000 });
  expect(await fullScreen('qr-scanner-screen')).toEqual({ x: 0, y: 0, ...VIEWPORT });
  expect(await outsideSafeArea({ close: visible(h, 'qr-close') })).toEqual([]);
  await h.screenshot('safe_area_qr_scanner');
});

it('the two-factor request, its progress bar, and the success page', async () => {
  await openWithBars();
  const token = await h.pushToken(30_000);
  h.portal.sendPush(token);
  await visible(h, 'notification-screen').waitFor({ timeout: 10_000 });
  expect(await fullScreen('notification-screen')).toEqual({ x: 0, y: 0, ...VIEWPORT });
  expect(
    await outsideSafeArea({
      back: visible(h, 'notification-back'),
      title: visible(h, 'notification-screen').getByText('2FA Request'),
      accept: visible(h, 'notification-accept'),
      decline: visible(h, 'notification-decline'),
    }),
  ).toEqual([]);
  await h.screenshot('safe_area_two_factor');

  await visible(h, 'notification-accept').click();
  // Shown from the tap to the portal's reply, a second at least: below the status bar and the
  // cutout, where it can be seen.
  const progress = await visible(h, 'notification-progress').boundingBox({ timeout: 5_000 });
  expect(progress?.y).toBeGreaterThanOrEqual(INSETS.top);
  await h.waitFor(async () => (await greenPixels(h, INSETS.top, 4)) > 50, 'the green bar', 900);
  await h.screenshot('safe_area_two_factor_pending');

  await visible(h, 'connected-screen').waitFor({ timeout: 10_000 });
  expect(await fullScreen('connected-screen')).toEqual({ x: 0, y: 0, ...VIEWPORT });
  expect(
    await outsideSafeArea({
      title: visible(h, 'connected-screen').getByText('Successfully Verified'),
      home: visible(h, 'connected-home'),
    }),
  ).toEqual([]);
  await h.screenshot('safe_area_connected');
});
