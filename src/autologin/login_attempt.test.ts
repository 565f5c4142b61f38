import { resetAppState, setAppState } from '../core/app_state';
import { FakeWebViewController } from '../platform/fakes/fake_web_view';
import { LOGIN_PAGE_CHECK, ON_ITS_WAY, loginDelegate } from './login_attempt';

const HOTSPOT = 'https://hotspot.example';
const ELSEWHERE = 'https://ads.example';

let view: FakeWebViewController;
let sent: number;
/** How often the login page came back after the login. */
let refused: number;
/** How many pages had finished when the attempt said its web view steps were over, each time. */
let over: number[];
let finished: number;

beforeEach(async () => {
  resetAppState();
  view = new FakeWebViewController();
  setAppState({ webViewController: view });
  sent = 0;
  refused = 0;
  over = [];
  finished = 0;
  await view.setNavigationDelegate(
    loginDelegate('alice', 'secret', {
      loginSent: () => sent++,
      over: () => over.push(finished),
      refused: () => refused++,
    }),
  );
});

/** Lets the page checks and the scripts they lead to run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function finish(url: string, definesDoLogin = false, refreshes = false): Promise<void> {
  finished++;
  view.finishPage(url, { definesDoLogin, refreshes });
  await settle();
}

const loginPages = () => view.logins.map((call) => call.url);

describe('a login attempt', () => {
  it('logs in once, on the first page that defines doLogin, behind an interstitial; the login page coming back is a refusal', async () => {
    await finish('http://captive.example/start');
    await finish(`${HOTSPOT}/login`, true);
    // The login leads to a page of another origin that defines a `doLogin` of its own.
    await finish(`${ELSEWHERE}/welcome`, true);
    await finish(`${HOTSPOT}/status`);
    expect(refused).toBe(0);
    // The login page again: the same credentials are not sent a second time.
    await finish(`${HOTSPOT}:443/again`, true);

    expect(loginPages()).toEqual([`${HOTSPOT}/login`]);
    expect(view.logins[0].args).toEqual(['alice', 'secret', '']);
    expect(sent).toBe(1);
    expect(refused).toBe(1);
    // Pages of the other origin are neither asked nor given a script; the checks carry nothing
    // of the credentials.
    expect(view.evaluations).toEqual(Array(4).fill(LOGIN_PAGE_CHECK));
    expect(view.scripts).toHaveLength(1);
    expect(view.scripts[0]).toContain(JSON.stringify(HOTSPOT));
  });

  it('takes no answer of a page that has replaced the finished one, and runs no script there', async () => {
    // The hotspot's login page finished, but another page stands in the view when it is asked.
    view.showPage(`${ELSEWHERE}/ad`, { definesDoLogin: true });
    view.delegate?.onPageFinished(`${HOTSPOT}/login`);
    await settle();
    expect(view.scripts).toEqual([]);

    // Once the origin is known, a page of another origin that replaced a finished page of it
    // answers with its own origin: not the login page back, and no script.
    await finish(`${HOTSPOT}/login`, true);
    view.showPage(`${ELSEWHERE}/ad`, { definesDoLogin: true });
    view.delegate?.onPageFinished(`${HOTSPOT}/next`);
    await settle();
    expect(view.scripts).toHaveLength(1);
    expect(refused).toBe(0);
    expect(loginPages()).toEqual([`${HOTSPOT}/login`]);
  });

  it.each([
    ['a blank page', 'about:blank'],
    ['a page the platform cannot read', ''],
    ['a data page', 'data:text/html,<script>function doLogin(){}</script>'],
  ])('asks nothing of %s', async (_name, url) => {
    await finish(url, true);
    expect(view.evaluations).toEqual([]);
    expect(view.logins).toEqual([]);
  });

  it('a web view that cannot be asked leaves the page without a login, and the next page gets its turn', async () => {
    const evaluate = view.evaluate.bind(view);
    view.evaluate = () => Promise.reject(new Error('the web view is not mounted'));
    await finish(`${HOTSPOT}/login`, true);
    view.evaluate = evaluate;
    await finish(`${HOTSPOT}/login`, true);
    expect(loginPages()).toEqual([`${HOTSPOT}/login`]);
  });
});

describe('the end of its web view steps', () => {
  it('comes when the page after the login has finished, not with the login page', async () => {
    await finish(`${HOTSPOT}/login`, true);
    expect(sent).toBe(1);
    expect(over).toEqual([]);
    // The form's post brings the next page, of another origin here.
    await finish(`${ELSEWHERE}/welcome`);
    expect(over).toEqual([2]);
  });

  it.each([
    ['a page without doLogin', () => finish(`${HOTSPOT}/status`)],
    ['a load that failed', async () => view.failPage('http://captive.example/')],
  ])('comes at once after %s', async (_name, page) => {
    await page();
    expect(over).toHaveLength(1);
    expect(view.logins).toEqual([]);
  });

  it.each([
    [
      'it started a navigation before it finished',
      async () => {
        view.startNavigation(`${HOTSPOT}/login`);
        await finish('http://captive.example/start');
      },
    ],
    [
      'it starts one while it is asked',
      async () => {
        view.showPage('http://captive.example/start');
        view.delegate?.onPageFinished('http://captive.example/start');
        view.startNavigation(`${HOTSPOT}/login`);
        await settle();
      },
    ],
    ['it refreshes to another page', () => finish('http://captive.example/start', false, true)],
  ])(
    'waits, for a page without doLogin, when %s: the page it leads to decides',
    async (_, page) => {
      await page();
      expect(over).toEqual([]);
      await finish(`${HOTSPOT}/login`, true);
      expect(sent).toBe(1);
      await finish(`${HOTSPOT}/done`);
      expect(over).toHaveLength(1);
    },
  );

  it('a redirect that ends at the page that finishes leaves that page to decide', async () => {
    view.startNavigation(`${HOTSPOT}/portal`);
    await finish(`${HOTSPOT}/portal`);
    expect(over).toEqual([1]);
  });

  it('the page check tells a refreshing page apart', async () => {
    view.showPage('http://captive.example/start', { refreshes: true });
    expect(await view.evaluate(LOGIN_PAGE_CHECK)).toBe(ON_ITS_WAY);
    view.showPage(`${HOTSPOT}/login`, { definesDoLogin: true, refreshes: true });
    expect(await view.evaluate(LOGIN_PAGE_CHECK)).toBe(HOTSPOT);
    view.showPage(`${HOTSPOT}/plain`);
    expect(await view.evaluate(LOGIN_PAGE_CHECK)).toBeNull();
  });
});
