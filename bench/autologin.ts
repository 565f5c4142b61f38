// How long the phone stays shut out after a hotspot starts holding it at its captive portal:
// from that moment to the gate being open again, with the network change reported (the loop's
// next cycle runs at once) and with the 15 s loop alone (it waits for its next cycle). In Node,
// over the loopback probe stand-in and a web view that loads pages over HTTP and logs in
// through the gate's form; real timers throughout.
// Run: npm run bench:autologin [-- --runs N]
import { setTimeout as sleep } from 'node:timers/promises';
import vm from 'node:vm';

import { resetAppState, setAppState } from '../src/core/app_state';
import { bringCycleForwardOnChanges } from '../src/autologin/cycle_triggers';
import { LOGIN_CYCLE_DELAY_MS, startLoginLoopIfIdle } from '../src/autologin/login_loop';
import { FakeLifecycle } from '../src/platform/fakes/fake_lifecycle';
import { FakeNetworkBinder } from '../src/platform/fakes/fake_network_binder';
import { FakeNameResolver } from '../src/platform/fakes/fake_resolver';
import { NodeHttpTransport } from '../src/platform/node/http_transport';
import type { NavigationDelegate, WebViewController } from '../src/platform/types';
import { WifiBindingGate } from '../src/platform/wifi_binding';
import { startProbeServer, type ProbeServer } from '../src/testing/probe_server';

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

async function main(): Promise<void> {
  const runsFlag = process.argv.indexOf('--runs');
  const runs = runsFlag > 0 ? Number(process.argv[runsFlag + 1]) : 5;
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
  startLoginLoopIfIdle({ http, networkBinding, probeHost: server.host }, 'user', 'pass');
  const unwire = bringCycleForwardOnChanges(lifecycle);
  const reacting: number[] = [];
  for (let i = 0; i < runs; i++) {
    await sleep(200 + Math.random() * 800);
    server.captive = true;
    const began = performance.now();
    lifecycle.changeNetwork({ kind: 'wifi', connected: true });
    reacting.push(await gateOpen(server, began));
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

  // The loop's next cycle is up to 15 s away: end here rather than wait for it.
  await server.close();
  process.exit(0);
}

void main();
