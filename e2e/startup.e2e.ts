import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { settled } from './enrol';
import { OUTPUT_DIR, startHarness, visible, type Harness } from './harness';

jest.setTimeout(180_000);

/** Holds every request that matches until `release` is called. */
function holdRequests(page: Page, match: string | ((url: URL) => boolean)) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  void page.route(match, async (route) => {
    await gate;
    await route.continue();
  });
  return { release };
}

/**
 * A screenshot taken while the page's fonts are still loading: Playwright's own waits for them.
 */
async function screenshotWhileFontsLoad(h: Harness, name: string): Promise<string> {
  await h.page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
  );
  const cdp = await h.context.newCDPSession(h.page);
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  await cdp.detach();
  const file = path.join(OUTPUT_DIR, `${name}.png`);
  writeFileSync(file, Buffer.from(data, 'base64'));
  return file;
}

/** Mean difference of two screenshots, per channel, from 0 (same) to 255. */
async function difference(a: string, b: string): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((file) => sharp(file).raw().toBuffer()));
  let total = 0;
  for (let i = 0; i < x.length; i++) total += Math.abs(x[i] - y[i]);
  return total / x.length;
}

describe('start-up splash', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it("shows the app's badge on its blue from the first paint until the UI is ready, then the home page before the probe has answered", async () => {
    const bundle = holdRequests(h.page, '**/_expo/static/js/web/*.js');
    const fonts = holdRequests(h.page, (url) => url.pathname.endsWith('.ttf'));
    const portalOrigin = new URL(h.portal.httpUrl).origin;
    const probe = holdRequests(
      h.page,
      (url) => url.origin === portalOrigin && url.pathname === '/',
    );
    await h.page.goto(h.appUrl, { waitUntil: 'commit' });

    // Before any script has run: the page's own splash.
    await h.page.locator('#startup-splash svg').waitFor({ timeout: 10_000 });
    const page = await h.screenshot('startup_splash_page');

    // The app runs and waits for its fonts: the app draws the same splash.
    bundle.release();
    await visible(h, 'startup-splash').waitFor({ timeout: 30_000 });
    const app = await screenshotWhileFontsLoad(h, 'startup_splash_app');
    expect(await visible(h, 'home-screen').count()).toBe(0);
    expect(await difference(page, app)).toBeLessThan(2);

    // The fonts are in: the home page comes while the probe page is still held.
    fonts.release();
    await visible(h, 'home-screen').waitFor({ timeout: 30_000 });
    expect(await h.page.getByTestId('startup-splash').count()).toBe(0);
    expect(h.portal.state.channels.size).toBe(0);

    // Behind it, start-up goes on: the probe answers, and push set-up follows.
    probe.release();
    const token = await h.pushToken(10_000);
    expect(h.portal.state.channels.get(token)?.topics).toEqual(new Set(['Test']));
    expect(h.pageErrors).toEqual([]);
  });
});

describe('a start-up that cannot make the app', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('lets the splash go, says so on the screen and reports why', async () => {
    // A browser without WebCrypto: the record's key store cannot be made.
    await h.page.addInitScript({
      content: `Object.defineProperty(Crypto.prototype, 'subtle', {
        get() { throw new Error('no WebCrypto here'); },
      });`,
    });
    await h.page.goto(h.appUrl);
    await h.page.getByText('Authenticator could not start.', { exact: false }).waitFor({
      timeout: 30_000,
    });
    expect(await h.page.getByTestId('startup-splash').count()).toBe(0);
    expect(await h.page.locator('#startup-splash').count()).toBe(0);
    expect(h.consoleLines).toContain('warning: [Authenticator] Start-up: Error: no WebCrypto here');
    await h.screenshot('startup_failure');
  });
});

describe('start-up on an open network', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('sets up push with devportal behind the home page', async () => {
    await h.openApp();
    await h.page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    const token = await h.pushToken(10_000);
    expect(h.portal.state.channels.get(token)?.topics).toEqual(new Set(['Test']));
    await h.screenshot('startup_home');
    expect(h.pageErrors).toEqual([]);
  });

  it('shows the verified-user badge in its outlined form: a white outline, blue within', async () => {
    await h.openApp();
    const badge = visible(h, 'home-badge');
    await badge.waitFor({ timeout: 30_000 });
    await settled(h);
    const box = (await badge.boundingBox())!;
    const { data, info } = await sharp(await h.page.screenshot({ clip: box }))
      .raw()
      .toBuffer({ resolveWithObject: true });
    let white = 0;
    for (let i = 0; i < data.length; i += info.channels) {
      if (data[i] > 230 && data[i + 1] > 230 && data[i + 2] > 230) white++;
    }
    // The filled shield whitens nearly half of its box; its outline and check, about a quarter.
    const share = white / (info.width * info.height);
    expect(share).toBeGreaterThan(0.05);
    expect(share).toBeLessThan(0.35);
  });
});

describe('start-up behind a captive portal', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ portal: { captive: true } });
  });
  afterAll(() => h?.close());

  it('shows the home route at once, completes push set-up once the gate opens, and answers an approval request', async () => {
    await h.openApp();
    await visible(h, 'home-screen').waitFor({ timeout: 30_000 });
    expect(h.portal.state.channels.size).toBe(0);

    // The user logs in on the hotspot's page in another tab.
    const { Username, Password } = h.portal.state.user;
    const login = await h.context.newPage();
    await login.goto(h.portal.loginUrl);
    await login.locator('#username').fill(Username);
    await login.locator('#password').fill(Password);
    await login.getByRole('button', { name: 'Log in' }).click();
    await login.getByText('You are logged in.', { exact: false }).waitFor();
    await login.close();
    expect(h.portal.state.channels.size).toBe(0);

    // A phone's system sees the internet once the gate opens, and reports a network change; the
    // browser sees no change of its own, so the test makes one.
    await h.context.setOffline(true);
    await h.context.setOffline(false);
    const token = await h.pushToken(10_000);
    expect(h.portal.state.channels.get(token)?.topics).toEqual(new Set(['Test']));

    const sent = h.portal.sendPush(token);
    expect(sent.delivered).toBe(1);
    const page = visible(h, 'notification-screen');
    await page.waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Accept' }).click();
    await h.waitFor(() => h.portal.state.confirmations.length === 1, 'the confirmation');
    expect(h.portal.state.confirmations[0]).toMatchObject({
      userId: sent.message.data.UserId,
      isauthenticated: 'true',
    });
    expect(h.portal.state.channels.size).toBe(1);
    expect(h.pageErrors).toEqual([]);
  });
});
