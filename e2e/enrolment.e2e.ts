// Enrolment from end to end in the web preview: the fake camera shows devportal's codes, the
// app scans them from its scanner page, and devportal logs what reached it. The steps build on
// each other (enrol, then confirm, then log out), so they share one app and one portal.
import { enrolmentText } from '../devportal/state';
import { startHarness, visible, type Harness } from './harness';

jest.setTimeout(120_000);

let h: Harness;
let token: string;

beforeAll(async () => {
  h = await startHarness();
  await h.openApp();
  token = await h.pushToken(20_000);
});

afterAll(() => h?.close());

const scanButton = () => h.page.getByLabel('Scan QR code');

/** The message the last action left over the page. */
async function told(text: string) {
  await visible(h, 'feedback').getByText(text, { exact: true }).waitFor({ timeout: 20_000 });
}

/** Shows `text` to the camera, opens the scanner and waits for the home page it leads to. */
async function scan(text: string) {
  h.setCameraQr(text);
  await scanButton().click();
  await h.page.locator('video').first().waitFor({ timeout: 10_000 });
  await scanButton().waitFor({ timeout: 20_000 });
}

/** The record "file" as the page's IndexedDB holds it: its key and bytes. */
async function storedRecord(): Promise<{ keys: string[]; bytes: number[] }> {
  return h.page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('authenticator');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const files = open.result.transaction(['files'], 'readonly').objectStore('files');
      const keys = files.getAllKeys();
      const values = files.getAll();
      values.onsuccess = () => resolve({
        keys: keys.result.map(String),
        bytes: values.result.length ? Array.from(new Uint8Array(values.result[0])) : [],
      });
      values.onerror = () => reject(values.error);
    };
  })`);
}

it('the scanner shows the camera over the whole page; its close button leads home', async () => {
  h.setCameraQr(null);
  await scanButton().click();
  await h.waitFor(
    () => h.page.evaluate(`(document.querySelector('video')?.readyState ?? 0) >= 2`),
    'the camera picture',
  );
  const video = await h.page.locator('video').first().boundingBox();
  expect(video).toMatchObject({ x: 0, y: 0, width: 412, height: 860 });
  await h.page.waitForTimeout(300);
  await h.screenshot('qr_scanner');
  await h.page.getByLabel('Close').click();
  await scanButton().waitFor();
  expect(h.portal.requests()).toEqual([]);
});

it('enrols with the method-1 code: devportal lists the phone with its push token', async () => {
  const user = h.portal.state.user;
  await scan(enrolmentText(user, '1'));
  await h.waitFor(
    () => h.portal.state.phones.some((p) => p.token === token && p.userId === user.UserId),
    'the registration',
    20_000,
  );
  const [register] = h.portal.requests('register');
  expect(register.method).toBe('POST');
  await told(`Enrolled as ${user.Username} at ${user.URL}.`);
  await visible(h, 'home-enrolment')
    .getByText(`Enrolled as ${user.Username} at ${user.URL}`)
    .waitFor();
  expect(h.pageErrors).toEqual([]);
});

it('keeps the record encrypted at rest', async () => {
  const { keys, bytes } = await storedRecord();
  expect(keys.some((key) => key.endsWith('/DBFile.json'))).toBe(true);
  const stored = Buffer.from(bytes);
  expect(stored.length).toBeGreaterThan(28);
  expect(stored[0]).not.toBe('{'.charCodeAt(0));
  expect(stored.includes(Buffer.from(h.portal.state.user.Password))).toBe(false);
  expect(stored.includes(Buffer.from('"Method"'))).toBe(false);
});

it('the method-2 code of the enrolled user confirms it with "true"', async () => {
  const user = h.portal.state.user;
  await scan(enrolmentText(user, '2'));
  await h.waitFor(() => h.portal.state.confirmations.length === 1, 'the confirmation', 20_000);
  expect(h.portal.state.confirmations[0]).toMatchObject({
    userId: user.UserId,
    isauthenticated: 'true',
  });
  await told(`Confirmation accepted by ${user.URL}.`);
});

it('a method-2 code for another user sends nothing; "Logout" posts to the logout URL', async () => {
  const user = h.portal.state.user;
  await scan(enrolmentText({ ...user, UserId: `${user.UserId}-other` }, '2'));
  await told('Not confirmed: the code is for another user.');
  await h.page.getByLabel('Menu').click();
  const logout = h.page.getByRole('menuitem', { name: 'Logout' });
  await logout.waitFor();
  // The menu grows out of its button: the picture is taken once it has its full size.
  await h.waitFor(
    async () => ((await h.page.getByTestId('menu-surface').boundingBox())?.width ?? 0) > 120,
    'the open menu',
  );
  await h.page.waitForTimeout(300);
  await h.screenshot('home_menu');
  await logout.click();
  await h.waitFor(() => h.portal.state.logouts.length === 1, 'the logout', 20_000);
  expect(h.portal.requests('logout').map((r) => r.method)).toEqual(['POST']);
  await told('Logged out.');
  // The confirmation would have left before the logout was even chosen.
  expect(h.portal.state.confirmations).toHaveLength(1);
  expect(h.portal.requests('confirm')).toHaveLength(1);
  expect(h.pageErrors).toEqual([]);
});
