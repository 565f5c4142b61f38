// Screenshots of the web preview in Debian's Chromium, for looking at a page as a user would.
// Run: npx tsx scripts/screenshot.ts [--width W --height H] [--text-scale S] [--insets T,R,B,L]
// [page ...|all] (default: /HomeScreen, 412x860, text at its size, no system bars; --help lists
// the pages). Each lands in e2e/output/<name>.png, the name carrying the window size, the text
// scale and the simulated system bars when they are not the defaults.
//
// Pages: the six routes, and some of them in a state worth seeing (see SHOTS below). The app
// always starts on its home page and its routes have no URLs of their own, so each page is
// reached as a user reaches it, and its picture is taken only once that page is the one showing.
import { enrolmentText } from '../devportal/state';
import { openAutologin, openSettings, settled, startEnrolled } from '../e2e/enrol';
import { startHarness, visible, type Harness, type HarnessOptions } from '../e2e/harness';
import { simulatedInsetsFrom } from '../src/platform/web/simulated_insets';

interface Shot {
  testId: string;
  /** What the harness must be made with, when it is not the usual one. */
  harness?: Pick<HarnessOptions, 'camera'>;
  /** From a freshly loaded app on its home page to the page in the state to show. */
  reach(harness: Harness): Promise<void>;
}

async function openRequest(h: Harness): Promise<void> {
  h.portal.sendPush(await h.pushToken(20_000));
  await visible(h, 'notification-screen').waitFor({ timeout: 10_000 });
}

async function accept(h: Harness): Promise<void> {
  await visible(h, 'notification-screen').getByRole('button', { name: 'Accept' }).click();
}

async function openScanner(h: Harness): Promise<void> {
  h.setCameraQr(null);
  await visible(h, 'home-scan').click();
}

const SHOTS: Record<string, Shot> = {
  '/HomeScreen': { testId: 'home-screen', reach: async () => {} },
  // Its menu open.
  '/HomeScreen:menu': {
    testId: 'home-screen',
    reach: async (h) => {
      await visible(h, 'home-menu').click();
      await h.page.getByRole('menuitem', { name: 'Logout' }).waitFor({ timeout: 5_000 });
      // The menu grows into place.
      await h.page.waitForTimeout(400);
    },
  },
  // Enrolled, with the message the enrolment leaves.
  '/HomeScreen:enrolled': {
    testId: 'home-screen',
    reach: async (h) => {
      await startEnrolled(h);
      await visible(h, 'home-enrolment')
        .getByText(/^Enrolled as /)
        .waitFor({ timeout: 10_000 });
      await visible(h, 'feedback').waitFor({ timeout: 5_000 });
      // The message fades in.
      await h.page.waitForTimeout(500);
    },
  },
  // Enrolled, but the portal refused the registration (error 500): why, and "Try again".
  '/HomeScreen:unregistered': {
    testId: 'home-screen',
    reach: async (h) => {
      h.setCameraQr(enrolmentText(h.portal.state.user, '1'));
      await h.pushToken(10_000);
      h.portal.state.failing = true;
      await visible(h, 'home-scan').click();
      await visible(h, 'home-enrolment')
        .getByRole('button', { name: 'Try again' })
        .waitFor({ timeout: 20_000 });
      await visible(h, 'feedback').waitFor({ timeout: 5_000 });
      await h.page.waitForTimeout(500);
    },
  },
  '/QRScanner-screen': {
    testId: 'qr-scanner-screen',
    reach: async (h) => {
      await openScanner(h);
      await h.waitFor(
        () => h.page.evaluate(`(document.querySelector('video')?.readyState ?? 0) >= 2`),
        'the camera picture',
      );
      await h.page.waitForTimeout(300);
    },
  },
  '/QRScanner-screen:refused': {
    testId: 'qr-scanner-screen',
    harness: { camera: false },
    reach: async (h) => {
      await openScanner(h);
      await visible(h, 'camera-refused').waitFor({ timeout: 10_000 });
    },
  },
  '/notifcation-screen': { testId: 'notification-screen', reach: openRequest },
  // The portal refused the answer: undecided again, and the page says why.
  '/notifcation-screen:refused': {
    testId: 'notification-screen',
    reach: async (h) => {
      await openRequest(h);
      h.portal.state.failing = true;
      await accept(h);
      await visible(h, 'notification-failure').waitFor({ timeout: 10_000 });
    },
  },
  // A request sent 7 minutes ago: it can only be dismissed.
  '/notifcation-screen:expired': {
    testId: 'notification-screen',
    reach: async (h) => {
      h.portal.sendPush(await h.pushToken(20_000), { sentTime: Date.now() - 7 * 60_000 });
      await visible(h, 'notification-expired').waitFor({ timeout: 10_000 });
    },
  },
  '/ConnectedScreen': {
    testId: 'connected-screen',
    reach: async (h) => {
      await openRequest(h);
      await accept(h);
    },
  },
  '/SettingsScreen': { testId: 'settings-screen', reach: openSettings },
  '/AutologinScreen': { testId: 'autologin-screen', reach: openAutologin },
  // After the loop's first check (15 s after the tick).
  '/AutologinScreen:checked': {
    testId: 'autologin-screen',
    reach: async (h) => {
      await openAutologin(h);
      await visible(h, 'autologin-enabled').click();
      await visible(h, 'autologin-checked').waitFor({ timeout: 30_000 });
    },
  },
};

export const SHOT_NAMES = Object.keys(SHOTS);

function fileName(shot: string, options: ShotOptions): string {
  let name = shot.replace(/^\//, '').replace(/\W+/g, '_');
  if (options.viewport) name += `_${options.viewport.width}x${options.viewport.height}`;
  if (options.textScale !== undefined && options.textScale !== 1) {
    name += `_text${Math.round(options.textScale * 100)}`;
  }
  if (options.insets) {
    const { top, right, bottom, left } = options.insets;
    name += `_insets${top}_${right}_${bottom}_${left}`;
  }
  if (options.colorScheme === 'dark') name += '_dark';
  return name;
}

export interface ShotOptions {
  viewport?: { width: number; height: number };
  textScale?: number;
  insets?: HarnessOptions['insets'];
  colorScheme?: HarnessOptions['colorScheme'];
}

const USAGE = `Usage: npx tsx scripts/screenshot.ts [options] [page ...|all]
  --width W --height H  the window, in CSS px (default 412x860)
  --text-scale S        text S times its size, as Android's font size setting makes it
  --insets T,R,B,L      a phone's system bars, in dp (e.g. 44,0,48,0), drawn as dark strips
  --dark                the phone in dark mode
  --help                this text
Pictures land in e2e/output/. Pages: ${SHOT_NAMES.join(', ')}`;

/**
 * Loads the app anew and takes it to the page `name` names, in its state; resolves once that
 * page is the one showing, its fonts and images loaded. Returns the page's test id.
 */
// The app keeps an unanswered request and shows it again whenever it opens, for 5 minutes; the
// request one page left undecided would cover the next page. It is forgotten (its file in the
// preview's IndexedDB removed) before the app opens anew, as if it had expired.
const FORGET_PENDING_REQUESTS = `new Promise((resolve, reject) => {
  const open = indexedDB.open('authenticator');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const transaction = db.transaction(['files'], 'readwrite');
    transaction.objectStore('files').delete('/documents/PendingRequests.json');
    transaction.oncomplete = () => { db.close(); resolve(true); };
    transaction.onerror = () => { db.close(); reject(transaction.error); };
  };
})`;

export async function reachPage(harness: Harness, name: string): Promise<string> {
  const shot = SHOTS[name];
  if (!shot) throw new Error(`No way to ${name}; known: ${SHOT_NAMES.join(', ')}`);
  // A page's portal answers as usual unless the page says otherwise. What the app stored stays
  // from one page to the next, as on a phone, but for a request left unanswered.
  harness.portal.state.failing = false;
  // Only once the app has made its database: opening one that is not there would make it empty.
  if (harness.page.url().startsWith(harness.appUrl)) {
    await harness.page.evaluate(FORGET_PENDING_REQUESTS);
  }
  await harness.openApp();
  await visible(harness, 'home-screen').waitFor({ timeout: 30_000 });
  await shot.reach(harness);
  await visible(harness, shot.testId).waitFor({ timeout: 10_000 });
  await settled(harness);
  return shot.testId;
}

/** What `name` needs of the harness beyond the usual one. */
export function harnessFor(name: string): Pick<HarnessOptions, 'camera'> {
  return SHOTS[name]?.harness ?? {};
}

/** Takes each picture with `harness`, whose window and text scale `options` describe. */
export async function screenshotPages(
  harness: Harness,
  shots: string[],
  options: ShotOptions = {},
): Promise<string[]> {
  const files: string[] = [];
  for (const name of shots.length ? shots : ['/HomeScreen']) {
    await reachPage(harness, name);
    files.push(await harness.screenshot(fileName(name, options)));
  }
  return files;
}

function parseArguments(args: string[]): {
  shots: string[];
  options: ShotOptions;
  help: boolean;
} {
  const shots: string[] = [];
  let width: number | undefined;
  let height: number | undefined;
  let textScale: number | undefined;
  let insets: ShotOptions['insets'];
  let colorScheme: ShotOptions['colorScheme'];
  let help = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = () => {
      const number = Number(args[++i]);
      if (!Number.isFinite(number) || number <= 0) throw new Error(`${arg} wants a number`);
      return number;
    };
    if (arg === '--width') width = value();
    else if (arg === '--height') height = value();
    else if (arg === '--text-scale') textScale = value();
    else if (arg === '--insets') {
      const text = args[++i] ?? '';
      insets = simulatedInsetsFrom(`?insets=${encodeURIComponent(text)}`);
      if (!insets) throw new Error(`--insets wants T,R,B,L in dp, not "${text}"`);
    } else if (arg === '--dark') colorScheme = 'dark';
    else if (arg === '--help' || arg === '-h') help = true;
    else if (arg.startsWith('-')) throw new Error(`Unknown option ${arg}\n${USAGE}`);
    else if (arg === 'all') shots.push(...SHOT_NAMES);
    else shots.push(arg);
  }
  const viewport = width || height ? { width: width ?? 412, height: height ?? 860 } : undefined;
  return { shots, options: { viewport, textScale, insets, colorScheme }, help };
}

async function main() {
  const { shots, options, help } = parseArguments(process.argv.slice(2));
  if (help) {
    console.log(USAGE);
    return;
  }
  const wanted = shots.length ? shots : ['/HomeScreen'];
  for (const name of wanted) {
    if (!SHOTS[name]) throw new Error(`No way to ${name}; known: ${SHOT_NAMES.join(', ')}`);
  }
  // One harness for the pictures that need the same one.
  const groups = new Map<string, string[]>();
  for (const name of wanted) {
    const key = JSON.stringify(harnessFor(name));
    groups.set(key, [...(groups.get(key) ?? []), name]);
  }
  for (const [key, names] of groups) {
    const harness = await startHarness({ ...JSON.parse(key), ...options });
    try {
      for (const file of await screenshotPages(harness, names, options)) console.log(file);
    } finally {
      await harness.close();
    }
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
