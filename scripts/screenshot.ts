// Screenshots of the web preview in Debian's Chromium, for looking at a page as a user would.
// Run: npx tsx scripts/screenshot.ts [route ...]   (default: the first page)
// Each lands in e2e/output/<name>.png.
import { startHarness } from '../e2e/harness';

async function main() {
  const routes = process.argv.slice(2);
  const harness = await startHarness();
  try {
    for (const route of routes.length ? routes : ['']) {
      await harness.openApp(route);
      await harness.page.waitForTimeout(1_500);
      const name = route ? route.replace(/^\//, '').replace(/\W+/g, '_') : 'first_page';
      console.log(await harness.screenshot(name));
    }
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
