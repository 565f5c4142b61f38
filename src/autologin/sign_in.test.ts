// Android's "Sign in to network" with this app chosen: the autologin service logs in at once on
// the network the request names, then has the system check it again, or hands the request on to
// the system's own sign-in page.
import { appState, resetAppState } from '../core/app_state';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import type { FakeSignIn } from '../platform/fakes/fake_captive_sign_in';
import { FakeHotspot } from '../platform/fakes/fake_hotspot';
import type { FakeWebViewController } from '../platform/fakes/fake_web_view';
import { PathJson } from '../utilities/json_path';
import { AutologinService } from './autologin_service';
import { endLoginLoop } from './login_loop';
import { forgetLoginFailures } from './login_failures';

const HOST = '127.0.0.1:9';
const RIGHT = 'right';

let hotspot: FakeHotspot;
let platform: FakePlatform;
let service: AutologinService;
let unwire: () => void;

beforeEach(() => {
  resetAppState();
  forgetLoginFailures();
  hotspot = new FakeHotspot();
  platform = createFakePlatform();
  // The captive Wi-Fi the request names; the default network (mobile data) reaches nothing.
  platform.wifi.setWifi('wifi-7');
  platform.wifi.wifiHttp = hotspot;
  service = new AutologinService(platform, HOST);
  unwire = service.start();
});

afterEach(() => {
  unwire();
  endLoginLoop();
});

const enrol = (password: string) =>
  new PathJson(platform).writeCounter(
    JSON.stringify({ UserId: 'u-1', Method: '1', Username: 'alice', Password: password }),
  );

/**
 * The hotspot's part, until the app has answered the request (15 s at most): each load brings
 * its login page, which opens the gate for the right password.
 */
async function hotspotAnswers(
  view: () => FakeWebViewController | undefined,
  signIn: FakeSignIn,
): Promise<void> {
  let answered = 0;
  const until = Date.now() + 15_000;
  while (signIn.answer === null && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    const current = view();
    if (!current) continue;
    const loads = current.log.filter((line) => line.startsWith('load ')).length;
    for (; answered < loads; answered++) {
      current.finishPage(`http://${HOST}/login`, { definesDoLogin: true });
      await new Promise((resolve) => setImmediate(resolve));
      if (current.logins.at(-1)?.args[1] === RIGHT) hotspot.captive = false;
    }
  }
}

const newestView = () => platform.webView.created.at(-1);

async function until(condition: () => boolean, what: string): Promise<void> {
  const limit = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > limit) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const loads = (view: FakeWebViewController) =>
  view.log.filter((line) => line.startsWith('load ')).length;

describe('"Sign in to network"', () => {
  it('logs in at once on the network it names, bound to it, and has the system check it again', async () => {
    await enrol(RIGHT);
    const signIn = platform.captivePortalSignIn.request('wifi-7');
    const answering = hotspotAnswers(newestView, signIn);
    expect(await signIn.answered).toBe('dismissed');
    await answering;
    expect(newestView()!.logins.map((call) => call.args)).toEqual([['alice', RIGHT, '']]);
    // The probe went over that Wi-Fi's own sockets; the web view's steps were bound to it.
    expect(hotspot.probes).toBeGreaterThanOrEqual(2);
    expect(platform.wifi.log[0]).toBe('bind');
  }, 20_000);

  it('hands the request on when the phone is not enrolled, trying nothing', async () => {
    const signIn = platform.captivePortalSignIn.request('wifi-7');
    expect(await signIn.answered).toBe('handed-on');
    expect(hotspot.probes).toBe(0);
    expect(platform.webView.created).toEqual([]);
  });

  it('hands the request on when the login fails', async () => {
    await enrol('wrong');
    const signIn = platform.captivePortalSignIn.request('wifi-7');
    const answering = hotspotAnswers(newestView, signIn);
    expect(await signIn.answered).toBe('handed-on');
    await answering;
    expect(newestView()!.logins).toHaveLength(1);
  }, 20_000);

  it('hands on a request for a network that is not the connected Wi-Fi', async () => {
    await enrol(RIGHT);
    const signIn = platform.captivePortalSignIn.request('wifi-other');
    expect(await signIn.answered).toBe('handed-on');
    expect(hotspot.probes).toBe(0);
  });

  describe('with autologin on, its loop running', () => {
    beforeEach(async () => {
      await enrol(RIGHT);
      service.setEnabled(true);
      await until(() => appState.autologinRunning, 'the loop runs');
    });

    /** The login page comes up for the sign-in's load; the loop's cycle is brought forward. */
    async function cycleDuringTheSignIn(signIn: FakeSignIn): Promise<FakeWebViewController> {
      const view = newestView()!;
      await until(() => loads(view) === 1, "the sign-in's load");
      // The app comes to the front for the request: the loop's cycle comes at once.
      platform.lifecycle.changeNetwork();
      await until(() => hotspot.probes >= 2, "the loop's probe");
      await new Promise((resolve) => setTimeout(resolve, 50));
      view.finishPage(`http://${HOST}/login`, { definesDoLogin: true });
      await new Promise((resolve) => setImmediate(resolve));
      if (view.logins.at(-1)?.args[1] === RIGHT) hotspot.captive = false;
      expect(signIn.answer).toBeNull();
      return view;
    }

    it("a cycle of the loop meanwhile neither takes over the sign-in's login nor sends another", async () => {
      const signIn = platform.captivePortalSignIn.request('wifi-7');
      const view = await cycleDuringTheSignIn(signIn);
      expect(await signIn.answered).toBe('dismissed');
      expect(loads(view)).toBe(1);
      expect(view.logins).toHaveLength(1);
    }, 20_000);

    it('a second request while the first logs in shares its login', async () => {
      const first = platform.captivePortalSignIn.request('wifi-7');
      const view = newestView()!;
      await until(() => loads(view) === 1, "the first request's load");
      const second = platform.captivePortalSignIn.request('wifi-7');
      await new Promise((resolve) => setTimeout(resolve, 50));
      view.finishPage(`http://${HOST}/login`, { definesDoLogin: true });
      await new Promise((resolve) => setImmediate(resolve));
      hotspot.captive = false;
      expect(await first.answered).toBe('dismissed');
      expect(await second.answered).toBe('dismissed');
      expect(loads(view)).toBe(1);
    }, 20_000);
  });
});
