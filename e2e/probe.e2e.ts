// The connectivity probe of the web preview, through the browser's own fetch: devportal's probe
// page decides whether start-up runs push set-up (which opens the app's push channel).
import { startHarness, type Harness } from './harness';

jest.setTimeout(120_000);

let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

it('with the gate open the probe finds "Success" and push set-up runs', async () => {
  h = await startHarness();
  await h.openApp();
  expect(await h.pushToken(20_000)).toBeTruthy();
  expect(h.pageErrors).toEqual([]);
});

it('behind the captive gate the browser follows the redirect to the login page: offline', async () => {
  h = await startHarness({ portal: { captive: true } });
  await h.openApp();
  // The first page is shown only after start-up has decided on push set-up.
  await h.page.getByText('Authenticator').first().waitFor({ timeout: 20_000 });
  expect(h.portal.state.channels.size).toBe(0);
  expect(h.pageErrors).toEqual([]);
});
