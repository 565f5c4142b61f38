// How much longer a two-factor approval takes to reach the portal when it is sent during a login
// cycle on the hotspot's Wi-Fi: while the probe is on its way, during the web view steps, and
// when no page defines `doLogin` (a hotspot that answers each request after 300 ms, a fake Wi-Fi
// whose own transport and binding are the platform's seam, an HTTPS portal).
//
// How long the phone stays shut out after a hotspot starts holding it at its captive portal:
// from that moment to the gate being open again, with the network change reported (the loop's
// next cycle runs at once) and with the 15 s loop alone (it waits for its next cycle). In Node,
// over the loopback probe stand-in and a web view that loads pages over HTTP and logs in
// through the gate's form; real timers throughout.
// Run: npm run bench:autologin [-- --runs N]
import { mock } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import vm from 'node:vm';

import { FOLLOW_UP_WINDOW_MS } from '../src/autologin/attempt_outcome';
import {
  CHANGES_BRING_FORWARD_EVERY_MS,
  bringCycleForwardOnChanges,
} from '../src/autologin/cycle_triggers';
import { forgetLoginFailures } from '../src/autologin/login_failures';
import {
  LOGIN_CYCLE_DELAY_MS,
  endLoginLoop,
  startLoginLoopIfIdle,
} from '../src/autologin/login_loop';
import { appState, resetAppState, setAppState } from '../src/core/app_state';
import { FakeHotspot } from '../src/platform/fakes/fake_hotspot';
import { FakeWebViewController } from '../src/platform/fakes/fake_web_view';
import { confirmationRequest } from '../src/net/portal_requests';
import { FakeLifecycle } from '../src/platform/fakes/fake_lifecycle';
import { FakeNetworkBinder } from '../src/platform/fakes/fake_network_binder';
import { FakeNameResolver } from '../src/platform/fakes/fake_resolver';
import { NodeHttpTransport } from '../src/platform/node/http_transport';
import type { NavigationDelegate, WebViewController } from '../src/platform/types';
import { WifiBindingGate } from '../src/platform/wifi_binding';
import { PROBE_BODY } from '../src/testing/fixtures';
import { startServer, type TestServer } from '../src/testing/http_servers';
import { LOGIN_PAGE, startProbeServer, type ProbeServer } from '../src/testing/probe_server';
import { makeTestCa } from '../src/testing/test_ca';

/** A hidden web view that really loads: its login page's `doLogin` posts the gate's form. */
class GateWebView implements WebViewController {
  private delegate: NavigationDelegate | null = null;
  private pageUrl = '';

  async clearCache(): Promise<void> {}

  async setJavaScriptEnabled(): Promise<void> {}

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async loadRequest(url: string): Promise<void> {
    // Issued now, finished later: the loop sets its delegate after issuing the load.
    void fetch(url)
      .then(async (response) => {
        await response.text();
        this.pageUrl = response.url;
        this.delegate?.onPageFinished(response.url);
      })
      .catch(() => {});
  }

  async runJavaScript(script: string): Promise<void> {
    const page = new URL(this.pageUrl);
    const posts: Promise<Response>[] = [];
    vm.runInNewContext(script, this.pageGlobals(page, posts));
    await Promise.all(posts);
  }

  async evaluate(expression: string): Promise<unknown> {
    return vm.runInNewContext(`(${expression})`, this.pageGlobals(new URL(this.pageUrl), []));
  }

  /** Only the login page defines `doLogin`. */
  private pageGlobals(page: URL, posts: Promise<Response>[]): Record<string, unknown> {
    const globals: Record<string, unknown> = { location: { origin: page.origin } };
    if (page.pathname === '/login') {
      globals.doLogin = (username: string, password: string) =>
        posts.push(
          fetch(new URL('/login', page), {
            method: 'POST',
            body: new URLSearchParams({ username, password }),
          }),
        );
    }
    return globals;
  }
}

async function gateOpen(server: ProbeServer, since: number): Promise<number> {
  while (server.captive) await sleep(2);
  return performance.now() - since;
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  const ms = (t: number) => `${t.toFixed(0)} ms`.padStart(9);
  return `min ${ms(sorted[0])}  mean ${ms(mean)}  max ${ms(sorted[sorted.length - 1])}`;
}

// ---------------------------------------------------------------------------------------------
// An approval sent while a login cycle runs: how much longer it takes to reach the portal than
// with no cycle, at three moments of the cycle.

/** A hotspot on loopback: its probe page answers after a while, then leads to its login page. */
interface Hotspot {
  server: TestServer;
  captive: boolean;
  /** Whether the login page defines `doLogin` (a dead uplink or a slow portal's page does not). */
  loginDefined: boolean;
}

const HOTSPOT_PROBE_DELAY_MS = 300;

async function startHotspot(): Promise<Hotspot> {
  const hotspot = { captive: true, loginDefined: true } as Hotspot;
  hotspot.server = await startServer((req, res) => {
    if (req.url === '/' && hotspot.captive) {
      setTimeout(() => res.writeHead(302, { Location: '/login' }).end(), HOTSPOT_PROBE_DELAY_MS);
    } else if (req.url === '/login' && req.method === 'POST') {
      hotspot.captive = false;
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>Welcome</p>');
    } else if (req.url === '/login') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(LOGIN_PAGE);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(PROBE_BODY);
    }
  });
  return hotspot;
}

/** The hidden web view at the hotspot: its login page's `doLogin` posts the form, as a form does. */
class HotspotWebView implements WebViewController {
  loads = 0;
  private delegate: NavigationDelegate | null = null;
  private pageUrl = '';

  constructor(private readonly hotspot: Hotspot) {}

  async clearCache(): Promise<void> {}

  async setJavaScriptEnabled(): Promise<void> {}

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async loadRequest(url: string): Promise<void> {
    this.loads++;
    void fetch(url)
      .then(async (response) => {
        await response.text();
        this.finish(response.url);
      })
      .catch(() => {});
  }

  async runJavaScript(script: string): Promise<void> {
    vm.runInNewContext(script, this.pageGlobals());
  }

  async evaluate(expression: string): Promise<unknown> {
    return vm.runInNewContext(`(${expression})`, this.pageGlobals()) ?? null;
  }

  private finish(url: string): void {
    this.pageUrl = url;
    this.delegate?.onPageFinished(url);
  }

  private pageGlobals(): Record<string, unknown> {
    const page = new URL(this.pageUrl);
    const globals: Record<string, unknown> = { location: { origin: page.origin } };
    if (page.pathname === '/login' && this.hotspot.loginDefined) {
      globals.doLogin = (username: string, password: string) => {
        // The form's post, and the page it brings.
        void fetch(new URL('/login', page), {
          method: 'POST',
          body: new URLSearchParams({ username, password }),
        })
          .then(async (response) => {
            await response.text();
            this.finish(`${page.origin}/welcome`);
          })
          .catch(() => {});
      };
    }
    return globals;
  }
}

async function until(condition: () => boolean, limitMs = 60_000): Promise<void> {
  const end = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error('the bench waited too long');
    await sleep(1);
  }
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function approvalDuringCycle(runs: number): Promise<void> {
  const ca = makeTestCa();
  const portal = await startServer((_req, res) => res.end('ok'), ca.server);
  const hotspot = await startHotspot();
  const http = new NodeHttpTransport({ ca: ca.caCert });
  const wifi = new FakeNetworkBinder('wifi-1');
  // The Wi-Fi's own sockets reach the same loopback servers.
  wifi.wifiHttp = http;
  const networkBinding = new WifiBindingGate(wifi, http, new FakeNameResolver());
  const approve = async () => {
    const began = performance.now();
    await confirmationRequest(networkBinding.http, portal.host, 'u-1', true);
    return performance.now() - began;
  };
  const baseline: number[] = [];
  for (let i = 0; i < 10; i++) baseline.push(await approve());
  const base = median(baseline);

  const view = new HotspotWebView(hotspot);
  resetAppState();
  setAppState({ webViewController: view, autologinEnabled: true });
  const lifecycle = new FakeLifecycle();
  const unwire = bringCycleForwardOnChanges(lifecycle);
  startLoginLoopIfIdle({
    http,
    networkBinding,
    probeHost: hotspot.server.host,
    credentials: () => ({ username: 'user', password: 'pass' }),
  });

  const moments: [string, boolean, () => Promise<void>][] = [
    ['during the probe', true, () => sleep(HOTSPOT_PROBE_DELAY_MS / 3)],
    ['during the web view steps', true, async () => until(() => view.loads > loadsBefore)],
    ['when no page defines doLogin', false, async () => until(() => view.loads > loadsBefore)],
  ];
  let loadsBefore = 0;
  const extra: number[] = [];
  const byMoment: string[] = [];
  for (const [name, loginDefined, moment] of moments) {
    const waits: number[] = [];
    for (let i = 0; i < runs; i++) {
      // The last cycle's hold on the Wi-Fi is over.
      await until(() => wifi.bound === null);
      hotspot.captive = true;
      hotspot.loginDefined = loginDefined;
      loadsBefore = view.loads;
      lifecycle.changeNetwork({ kind: 'wifi', connected: true });
      await moment();
      waits.push(Math.max(0, (await approve()) - base));
      // The hotspot lets the phone through, so the cycles after this one find the internet.
      hotspot.captive = false;
    }
    extra.push(...waits);
    byMoment.push(`${name} ${median(waits).toFixed(0)} ms`);
  }
  console.log(
    `approval during a login cycle, extra wait: median ${median(extra).toFixed(0)} ms, worst ${Math.max(...extra).toFixed(0)} ms`,
  );
  console.log(`  medians: ${byMoment.join(', ')} (with no cycle: ${base.toFixed(0)} ms)`);

  // End this loop: a cycle under way when the box is unticked is its last.
  lifecycle.changeNetwork({ kind: 'wifi', connected: true });
  setAppState({ autologinEnabled: false });
  await until(() => !appState.autologinRunning && wifi.bound === null);
  unwire();
  await Promise.all([portal.close(), hotspot.server.close()]);
}

async function main(): Promise<void> {
  const runsFlag = process.argv.indexOf('--runs');
  const runs = runsFlag > 0 ? Number(process.argv[runsFlag + 1]) : 5;
  await approvalDuringCycle(runs);

  const server = await startProbeServer();
  const lifecycle = new FakeLifecycle();
  // The login page's own part: loading it through the redirect, then posting its form.
  const pageTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    server.captive = true;
    const began = performance.now();
    const view = new GateWebView();
    await view.setNavigationDelegate({
      onPageFinished: () => void view.runJavaScript('doLogin("user", "pass", "")'),
    });
    await view.loadRequest(`http://${server.host}/`);
    pageTimes.push(await gateOpen(server, began));
  }

  console.log(
    `Time from the hotspot shutting the phone out to the gate open again (${runs} runs each)`,
  );
  console.log(`  the login page alone               ${summary(pageTimes)}`);

  resetAppState();
  setAppState({ webViewController: new GateWebView(), autologinEnabled: true });
  const http = new NodeHttpTransport();
  // No Wi-Fi here: the cycles use the default network, as on a phone without one.
  const networkBinding = new WifiBindingGate(new FakeNetworkBinder(), http, new FakeNameResolver());
  const credentials = () => ({ username: 'user', password: 'pass' });
  startLoginLoopIfIdle({ http, networkBinding, probeHost: server.host, credentials });
  const unwire = bringCycleForwardOnChanges(lifecycle);
  const reacting: number[] = [];
  const toSuccess: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Changes bring a cycle forward at most once per 10 s.
    await sleep(CHANGES_BRING_FORWARD_EVERY_MS + Math.random() * 1_000);
    server.captive = true;
    const began = performance.now();
    lifecycle.changeNetwork({ kind: 'wifi', connected: true });
    reacting.push(await gateOpen(server, began));
    const opened = performance.now();
    const cycle = appState.autologinStatus.cycle;
    while (
      appState.autologinStatus.cycle === cycle ||
      appState.autologinStatus.text !== 'Success'
    ) {
      await sleep(2);
    }
    toSuccess.push(performance.now() - opened);
  }
  console.log(`  with the network change reported   ${summary(reacting)}`);
  unwire();

  const waiting: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The hotspot shuts the phone out at any moment of the loop's rhythm.
    await sleep(Math.random() * LOGIN_CYCLE_DELAY_MS);
    server.captive = true;
    waiting.push(await gateOpen(server, performance.now()));
  }
  console.log(`  the 15 s loop alone                ${summary(waiting)}`);
  console.log(
    `gate open -> "Success" shown: ${Math.max(...toSuccess).toFixed(0)} ms ` +
      `(the most of ${runs} runs; goal: at most 2000)`,
  );
  endLoginLoop();
  await onFakeClock();

  // The loop's next cycle is up to 15 s away: end here rather than wait for it.
  await server.close();
  process.exit(0);
}

/**
 * A wrong password for 10 minutes, and a network that reports 100 changes in 2 s: how many login
 * attempts reach the hotspot. On Node's mock clock (setTimeout and Date), with a hotspot and a
 * web view in memory, so the 10 minutes pass in moments.
 */
async function onFakeClock(): Promise<void> {
  mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  const wrongPassword = async (
    during: (lifecycle: FakeLifecycle, passed: number) => void,
    ms: number,
  ) => {
    resetAppState();
    forgetLoginFailures();
    const hotspot = new FakeHotspot();
    const view = new FakeWebViewController();
    setAppState({ webViewController: view, autologinEnabled: true });
    const lifecycle = new FakeLifecycle();
    const unwire = bringCycleForwardOnChanges(lifecycle);
    startLoginLoopIfIdle({
      http: hotspot,
      networkBinding: new WifiBindingGate(new FakeNetworkBinder(), hotspot, new FakeNameResolver()),
      probeHost: '127.0.0.1:9',
      credentials: () => ({ username: 'user', password: 'wrong' }),
    });
    let answered = 0;
    for (let passed = 0; passed < ms; passed += 10) {
      during(lifecycle, passed);
      mock.timers.tick(10);
      await flush();
      // Each load brings the hotspot's login page, which refuses the password.
      const loads = view.log.filter((line) => line.startsWith('load ')).length;
      for (; answered < loads; answered++) {
        view.finishPage('http://127.0.0.1:9/login', { definesDoLogin: true });
        await flush();
      }
    }
    unwire();
    endLoginLoop();
    return view.logins.length;
  };
  const inTenMinutes = await wrongPassword(() => {}, 10 * 60_000);
  console.log(`wrong password, attempts in 10 min: ${inTenMinutes} (goal: at most 8)`);
  // From 1 s on, a change every 20 ms for 2 s, well before the loop's own first cycle.
  const flapping = await wrongPassword((lifecycle, passed) => {
    if (passed >= 1_000 && passed < 3_000 && passed % 20 === 0) {
      lifecycle.changeNetwork({ kind: passed % 40 ? 'wifi' : 'cellular', connected: true });
    }
  }, 3_000 + FOLLOW_UP_WINDOW_MS);
  console.log(`100 network changes in 2 s, attempts: ${flapping} (goal: at most 1)`);
  mock.timers.reset();
}

void main();
