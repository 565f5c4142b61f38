// Screenshots of the web preview in Debian's Chromium, for looking at a page as a user would.
// Run: npx tsx scripts/screenshot.ts [route ...]   (default: /HomeScreen)
// Routes: /HomeScreen, /SettingsScreen, /AutologinScreen. Each lands in e2e/output/<name>.png.
//
// The app always starts on its home page and its routes have no URLs of their own, so each page
// is reached as a user reaches it, through the home page's menu, and its picture is taken only
// once that page is the one showing.
import { openAutologin, openSettings, settled } from '../e2e/enrol';
import { startHarness, visible, type Harness } from '../e2e/harness';

interface Reachable {
  testId: string;
  reach(harness: Harness): Promise<void>;
}

const PAGES: Record<string, Reachable> = {
  '/HomeScreen': { testId: 'home-screen', reach: async () => {} },
  '/SettingsScreen': { testId: 'settings-screen', reach: openSettings },
  '/AutologinScreen': { testId: 'autologin-screen', reach: openAutologin },
};

export async function screenshotPages(harness: Harness, routes: string[]): Promise<string[]> {
  const files: string[] = [];
  for (const route of routes.length ? routes : ['/HomeScreen']) {
    const page = PAGES[route];
    if (!page) throw new Error(`No way to ${route}; known: ${Object.keys(PAGES).join(', ')}`);
    await harness.openApp();
    await visible(harness, 'home-screen').waitFor({ timeout: 30_000 });
    await page.reach(harness);
    await visible(harness, page.testId).waitFor({ timeout: 10_000 });
    await settled(harness);
    files.push(await harness.screenshot(route.replace(/^\//, '').replace(/\W+/g, '_')));
  }
  return files;
}

async function main() {
  const harness = await startHarness();
  try {
    for (const file of await screenshotPages(harness, process.argv.slice(2))) console.log(file);
  } finally {
    await harness.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
