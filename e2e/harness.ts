/**
 * Browser-test harness: the web preview against devportal, in Debian's Chromium.
 *
 *   import { startHarness, type Harness } from './harness';
 *   jest.setTimeout(120_000);
 *   let h: Harness;
 *   beforeAll(async () => { h = await startHarness({ qrText: '{"URL":...}' }); });
 *   afterAll(() => h?.close());
 *
 *   await h.openApp();                       // a new app process, on its home page (with the
 *                                            // simulated system bars of `insets`, if given)
 *   h.page, h.context, h.browser             // playwright-core objects
 *   h.portal                                 // devportal in this process: see devportal/server.ts
 *   h.portal.requests('register')            // the HTTPS log: method, rawUrl, rawQuery, headers
 *   h.portal.state.setCaptive(true)          // hotspot, user, failing switch, phones, logs
 *   h.portal.sendPush(token)                 // an approval request down a phone's channel
 *   await h.pushToken()                      // the app's token, once its channel is open
 *   await h.waitFor(() => cond, 'what')      // polls a condition (bounded)
 *   await h.screenshot('name')               // e2e/output/name.png
 *   await greenPixels(h, top, height)        // green pixels in those rows: the progress bar
 *   h.setCameraQr(text)                      // new code for the fake camera (see below)
 *   h.pageErrors                             // uncaught errors of the page, for assertions
 *   h.consoleLines                           // the page's console output, for debugging
 *   visible(h, 'home-screen')                // the shown element of a test id (pages below stay)
 *   await axeFindings(h)                     // axe-core's critical and serious findings (axe.ts)
 *   await closedPort()                       // a port on 127.0.0.1 that nothing listens on
 *
 * Each harness has its own devportal on free ports and its own browser; the web build is made
 * once for the present sources and cached (devportal/web_build.ts). The camera plays a `.y4m`
 * file of the QR code given as `qrText`; `setCameraQr` rewrites that file, which Chromium reads
 * again when a page opens the camera next. Pass scripts to `page.evaluate` as text: Babel
 * rewrites test functions with helpers that do not exist in the page.
 */
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import sharp from 'sharp';

import { startDevportal, type Devportal, type DevportalOptions } from '../devportal/server';
import { WEB_BASE_URL, cachedWebBuild } from '../devportal/web_build';
import type { SafeAreaInsets } from '../src/platform/types';
import { launchChromium } from './chromium';
import { textScaleScript } from './text_scale';

export { closedPort } from '../src/testing/http_servers';

export const OUTPUT_DIR = path.join(__dirname, 'output');

export interface HarnessOptions {
  /** Text of the QR code the fake camera shows; without it, the camera shows a blank frame. */
  qrText?: string;
  /** devportal's options (user, captive); ports and the app are the harness's. */
  portal?: Pick<DevportalOptions, 'user' | 'captive'>;
  /** The browser window; a phone-sized one by default. */
  viewport?: { width: number; height: number };
  /** Text this many times its size, as the phone's font size setting makes it (text_scale.ts). */
  textScale?: number;
  /** False: the browser refuses devportal's certificate, as one that was never told to accept it. */
  acceptPortalCertificate?: boolean;
  /** False: the camera is refused, as when the user says no to the browser's prompt. */
  camera?: boolean;
  /** A phone's system bars, simulated by the preview (`?insets=`) each time the app opens. */
  insets?: SafeAreaInsets;
  /** The phone's light or dark mode, as the browser tells pages (`prefers-color-scheme`). */
  colorScheme?: 'light' | 'dark';
}

export interface Harness {
  portal: Devportal;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  appUrl: string;
  pageErrors: Error[];
  consoleLines: string[];
  /** Loads the app anew: it starts on its home page (its routes have no URLs of their own). */
  openApp(): Promise<void>;
  pushToken(timeoutMs?: number): Promise<string>;
  waitFor(check: () => boolean | Promise<boolean>, what: string, timeoutMs?: number): Promise<void>;
  screenshot(name: string): Promise<string>;
  setCameraQr(text: string | null): void;
  close(): Promise<void>;
}

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

/**
 * An I420 `.y4m` video of the QR code (or a white frame for null), for Chromium's fake camera.
 * Written to a temporary name and moved over the file, so a reader never sees half of it.
 */
export function writeQrY4m(text: string | null, file: string): void {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  if (text !== null) {
    const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    const quiet = 4;
    const scale = Math.floor((HEIGHT - 40) / (modules.size + 2 * quiet));
    const side = scale * modules.size;
    const left = Math.floor((WIDTH - side) / 2);
    const top = Math.floor((HEIGHT - side) / 2);
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let y = 0; y < scale; y++) {
          const start = (top + row * scale + y) * WIDTH + left + col * scale;
          luma.fill(16, start, start + scale);
        }
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.tmp`;
  writeFileSync(temp, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  renameSync(temp, file);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let harnessCount = 0;

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  harnessCount += 1;
  const cameraFile = path.join(OUTPUT_DIR, 'camera', `${process.pid}-${harnessCount}.y4m`);
  writeQrY4m(options.qrText ?? null, cameraFile);

  const appDir = await cachedWebBuild();
  const portal = await startDevportal({
    ...options.portal,
    appDir,
    appPath: `${WEB_BASE_URL}/`,
  });
  let browser: Browser | null = null;
  try {
    const camera = options.camera ?? true;
    browser = await launchChromium(camera ? { cameraFile } : { cameraDenied: true });
    const context = await browser.newContext({
      ignoreHTTPSErrors: options.acceptPortalCertificate ?? true,
      viewport: options.viewport ?? { width: 412, height: 860 },
      colorScheme: options.colorScheme ?? 'light',
    });
    await context.grantPermissions(camera ? ['camera', 'notifications'] : ['notifications'], {
      origin: portal.httpUrl,
    });
    if (options.textScale !== undefined && options.textScale !== 1) {
      await context.addInitScript({ content: textScaleScript(options.textScale) });
    }
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    const appUrl = portal.appUrl!;

    const waitFor: Harness['waitFor'] = async (check, what, timeoutMs = 10_000) => {
      const deadline = Date.now() + timeoutMs;
      while (!(await check())) {
        if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
        await sleep(50);
      }
    };

    const launched = browser;
    return {
      portal,
      browser: launched,
      context,
      page,
      appUrl,
      pageErrors,
      consoleLines,
      openApp: async () => {
        const bars = options.insets;
        await page.goto(
          bars ? `${appUrl}?insets=${bars.top},${bars.right},${bars.bottom},${bars.left}` : appUrl,
        );
      },
      pushToken: async (timeoutMs = 10_000) => {
        let token: string | undefined;
        await waitFor(
          () => {
            token = [...portal.state.channels.keys()].find((t) => portal.openStreams(t) > 0);
            return token !== undefined;
          },
          "the app's push channel",
          timeoutMs,
        );
        return token!;
      },
      waitFor,
      screenshot: async (name) => {
        const file = path.join(OUTPUT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      setCameraQr: (text) => writeQrY4m(text, cameraFile),
      close: async () => {
        await launched.close().catch(() => {});
        await portal.close();
        rmSync(cameraFile, { force: true });
      },
    };
  } catch (error) {
    await browser?.close().catch(() => {});
    await portal.close();
    throw error;
  }
}

/**
 * The element with this test id that is shown: the pages below the top one stay mounted, so a
 * test id can stand more than once.
 */
export function visible(h: Harness, testId: string) {
  return h.page.getByTestId(testId).filter({ visible: true });
}

/**
 * Green pixels in `height` rows from `top`, across the window: the two-factor page's progress
 * bar, which runs while it is shown.
 */
export async function greenPixels(h: Harness, top: number, height: number): Promise<number> {
  const clip = { x: 0, y: top, width: h.page.viewportSize()!.width, height };
  const { data, info } = await sharp(await h.page.screenshot({ clip }))
    .raw()
    .toBuffer({ resolveWithObject: true });
  let green = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (data[i + 1] > 140 && data[i] < 140 && data[i + 2] < 140) green++;
  }
  return green;
}
