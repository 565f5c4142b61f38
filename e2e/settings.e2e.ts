// The settings page of an enrolled app: the enrolled name, and the push token on the clipboard.
import { openSettings, settled, startEnrolled } from './enrol';
import { startHarness, visible, type Harness } from './harness';

jest.setTimeout(120_000);

let h: Harness;
// The optional call covers a failed start: h is then still undefined, and closing it would hide
// the real error.
afterAll(() => h?.close());

it('shows the enrolled name, and "User Token" puts the push token on the clipboard', async () => {
  h = await startHarness({ portal: { user: { Username: 'Ada Lovelace' } } });
  // Reading the clipboard from a script needs this permission; headless, nobody could answer a
  // prompt for it.
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: h.portal.httpUrl,
  });
  const token = await startEnrolled(h);
  await openSettings(h);
  const name = visible(h, 'settings-display-name');
  await h.waitFor(async () => (await name.textContent()) === 'Ada Lovelace', 'the enrolled name');
  await settled(h);
  await h.screenshot('settings');

  // A known value goes in first, so a token found afterwards can only have come from the button.
  await h.page.evaluate("navigator.clipboard.writeText('before')");
  await visible(h, 'settings-screen').getByRole('button', { name: 'User Token' }).click();
  // Polled, since the click returns before the clipboard write has to be finished.
  await h.waitFor(
    async () => (await h.page.evaluate('navigator.clipboard.readText()')) === token,
    'the token on the clipboard',
  );
  // Copied, never shown.
  expect(await h.page.getByText(token).count()).toBe(0);
  expect(h.pageErrors).toEqual([]);
});
