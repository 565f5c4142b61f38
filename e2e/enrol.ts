// Enrols the web preview as a person does: the home page's scan button, the camera reads
// devportal's method-1 code, and the app stores the record and registers its push token.
import { enrolmentText } from '../devportal/state';
import { visible, type Harness } from './harness';

/** Starts the app on an open network, enrols it, and returns its push token. */
export async function startEnrolled(h: Harness): Promise<string> {
  h.setCameraQr(enrolmentText(h.portal.state.user, '1'));
  await h.openApp();
  await visible(h, 'home-screen').waitFor({ timeout: 30_000 });
  const token = await h.pushToken(10_000);
  await visible(h, 'home-scan').click();
  await h.waitFor(
    () => h.portal.state.phones.some((p) => p.token === token),
    'the registration',
    20_000,
  );
  await visible(h, 'home-screen').waitFor({ timeout: 10_000 });
  return token;
}

/** From the home page through the menu to the settings page. */
export async function openSettings(h: Harness): Promise<void> {
  await visible(h, 'home-menu').click();
  const item = h.page.getByRole('menuitem', { name: 'Settings' });
  await item.click();
  await visible(h, 'settings-screen').waitFor({ timeout: 10_000 });
  // The menu fades out over the new page.
  await item.waitFor({ state: 'hidden', timeout: 5_000 });
}

/** Fonts loaded and every image decoded: a screenshot now shows the page as it ends up. */
export async function settled(h: Harness): Promise<void> {
  const check = `document.fonts.ready.then(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0))`;
  await h.waitFor(async () => (await h.page.evaluate(check)) === true, 'fonts and images');
  // Two frames more: what waits for the next frame (large text's sizes among it) has run.
  await h.page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
  );
}

export async function openAutologin(h: Harness): Promise<void> {
  await openSettings(h);
  await visible(h, 'settings-screen').getByRole('button', { name: 'Autologin' }).click();
  await visible(h, 'autologin-screen').waitFor({ timeout: 10_000 });
}

/** The autologin choice as the app keeps it for its next start: null before it has kept one. */
export async function keptAutologinChoice(h: Harness): Promise<boolean | null> {
  // The preview's files live in IndexedDB, under the paths of its documents directory.
  const text = await h.page.evaluate(`new Promise((resolve) => {
    const open = indexedDB.open('authenticator');
    open.onerror = () => resolve(null);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('files')) return resolve(null);
      const get = db.transaction(['files'], 'readonly').objectStore('files').get('/documents/Autologin.json');
      get.onerror = () => resolve(null);
      get.onsuccess = () => {
        resolve(get.result ? new TextDecoder().decode(get.result) : null);
        db.close();
      };
    };
  })`);
  if (typeof text !== 'string') return null;
  return (JSON.parse(text) as { on?: unknown }).on === true;
}
