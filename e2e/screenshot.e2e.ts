// The screenshot script shows the page it is asked for: a picture named after a page that shows
// another one would mislead whoever looks at it.
import { screenshotPages } from '../scripts/screenshot';
import { startHarness, type Harness } from './harness';

jest.setTimeout(120_000);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

it.each([
  ['/SettingsScreen', 'settings-screen'],
  ['/AutologinScreen', 'autologin-screen'],
])('%s is the page in the picture', async (page, testId) => {
  const [file] = await screenshotPages(h, [page]);
  expect(file).toMatch(/\.png$/);
  expect(await h.page.getByTestId(testId).filter({ visible: true }).count()).toBe(1);
});
