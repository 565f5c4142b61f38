/*
 * Tests how a gate shares one process-wide network binding between leases, which need the Wi-Fi,
 * and ordinary requests, which must go on the default network. Requests sent through the gate are
 * real and reach loopback servers, while a fake binder logs each bind, unbind and report. The
 * servers stamp each arrival with the network bound at that moment, so the log and the arrivals
 * together show whether a request waited and where it went. Binder, gate and both records are made
 * anew before each test.
 */
import { HttpTimeoutError } from '../net/errors';
import { confirmationRequest } from '../net/portal_requests';
import { probePage } from '../net/probe';
import { PROBE_BODY } from '../testing/fixtures';
import { closeServersAfterEach, waitFor, type Handler } from '../testing/http_servers';
import { makeTestCa } from '../testing/test_ca';
import { FakeNetworkBinder } from './fakes/fake_network_binder';
import { FakeNameResolver } from './fakes/fake_resolver';
import { NodeHttpTransport } from './node/http_transport';
import { WifiBindingGate } from './wifi_binding';

// Real requests to servers on 127.0.0.1; the Wi-Fi and the process binding are the fake's.
const ca = makeTestCa();
/**
 * Trusts the test CA, so requests to the servers started with tls pass certificate checks.
 */
const transport = new NodeHttpTransport({ ca: ca.caCert });
let wifi: FakeNetworkBinder;
let gate: WifiBindingGate;
/** Each request the servers took, with the network the process was bound to as it came. */
let arrivals: string[];

beforeEach(() => {
  wifi = new FakeNetworkBinder('wifi-1');
  // The Wi-Fi's own sockets reach the same loopback servers, and say so as they arrive.
  wifi.wifiHttp = {
    send: (request) => {
      // Noted before sending, so the server finds the URL here when the request arrives.
      overWifi.add(request.url);
      return transport.send(request);
    },
  };
  overWifi = new Set();
  // The 200 is the longest, in milliseconds, that a binding waits for requests already under way.
  gate = new WifiBindingGate(wifi, transport, new FakeNameResolver(), 200);
  arrivals = [];
});

/** The URLs sent over the Wi-Fi's own transport. */
let overWifi: Set<string>;

const startServer = closeServersAfterEach();

function server(answer: Handler = (_req, res) => res.end(PROBE_BODY), tls = false) {
  return startServer(
    (req, res) => {
      // req.url holds only the path and query, so the host header is needed to rebuild the full
      // URL.
      const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
      // Both sides are compared as parsed URLs, so an address sent without its final slash still
      // matches. A URL stays marked for the whole test once it has gone over the Wi-Fi.
      const over = [...overWifi].some((sent) => new URL(sent).href === url.href);
      arrivals.push(
        `${url.pathname} ${over ? 'over the Wi-Fi' : 'on'} ${wifi.bound ?? 'the default network'}`,
      );
      answer(req, res);
    },
    tls ? ca.server : undefined,
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the Wi-Fi binding', () => {
  it('a portal request made while a cycle holds the Wi-Fi waits for the unbind, then goes on the default network', async () => {
    const portal = await server(undefined, true);
    const lease = await gate.bindToWifi(10_000);
    expect(lease).not.toBeNull();
    const decision = confirmationRequest(gate.http, portal.host, '7', true);
    // Long enough for a request that did not wait to show up in arrivals.
    await pause(150);
    expect(arrivals).toEqual([]);

    lease?.release();
    await decision;
    expect(wifi.log).toEqual(['bind', 'unbind']);
    expect(arrivals).toEqual(['/splashportal/AuthenticatorConfirmed on the default network']);
  });

  it('a request already waiting goes on the default network before a new lease takes the Wi-Fi', async () => {
    const portal = await server(undefined, true);
    const first = await gate.bindToWifi(10_000);
    // The limit of 1 second is far below the 10 seconds of the leases: if the second lease went
    // first, this request would time out instead of arriving.
    const decision = confirmationRequest(gate.http, portal.host, '7', true, { timeoutMs: 1_000 });
    await pause(50);
    // The next cycle asks for the Wi-Fi while the first still holds it: were the two leases to
    // overlap, cycle after cycle, the traffic would never come back to the default network.
    const second = gate.bindToWifi(10_000);
    await pause(50);
    first?.release();
    await decision;
    const lease = await second;
    expect(lease).not.toBeNull();
    // The second bind comes after the unbind, and the request got its turn between them.
    expect(wifi.log).toEqual(['bind', 'unbind', 'bind']);
    expect(arrivals).toEqual(['/splashportal/AuthenticatorConfirmed on the default network']);
    lease?.release();
  });

  it('a request whose own time limit ends first fails as timed out, and nothing reaches the server', async () => {
    const probeHost = await server();
    const portal = await server(undefined, true);
    const lease = await gate.bindToWifi(10_000);
    // The start-up probe reads offline, as for a network that does not answer.
    expect(await probePage(gate.http, probeHost.host, { timeoutMs: 100 })).toBe('');
    // The same wait ends differently for the two callers: the probe turns a timeout into an empty
    // string, the confirmation rejects with it.
    await expect(
      confirmationRequest(gate.http, portal.host, '7', true, { timeoutMs: 100 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    lease?.release();
    // The lease is gone now, so a request that had timed out but was still queued would be sent in
    // this pause.
    await pause(50);
    expect(arrivals).toEqual([]);
  });

  it("the Wi-Fi's own transport goes while nothing is bound, and holds up no portal request", async () => {
    // The answer is held back for 100 ms, so the probe is still under way when the confirmation is
    // sent.
    const probeHost = await server((_req, res) => setTimeout(() => res.end(PROBE_BODY), 100));
    const portal = await server(undefined, true);
    const route = gate.wifi();
    expect(route?.network).toBe('wifi-1');
    const probe = probePage(route!.http, probeHost.host);
    await waitFor(() => arrivals.length === 1);
    await confirmationRequest(gate.http, portal.host, '7', true);
    expect(await probe).not.toBe('');
    // An empty log shows that the route carried the probe without binding the process.
    expect(wifi.log).toEqual([]);
    expect(arrivals).toEqual([
      '/ over the Wi-Fi the default network',
      '/splashportal/AuthenticatorConfirmed on the default network',
    ]);
  });

  it("the Wi-Fi's own transport fails once that Wi-Fi is gone, and a binding for it is refused", async () => {
    const probeHost = await server();
    const route = gate.wifi();
    // The route was taken for wifi-1 and stays tied to it: it must fail rather than carry the
    // probe over wifi-2.
    wifi.setWifi('wifi-2');
    expect(await probePage(route!.http, probeHost.host)).toBe('');
    expect(await gate.bindToWifi(10_000, 'wifi-1')).toBeNull();
    wifi.setWifi(null);
    expect(gate.wifi()).toBeNull();
    expect(arrivals).toEqual([]);
    expect(wifi.log).toEqual([]);
  });

  it('a second lease shares the binding', async () => {
    const first = await gate.bindToWifi(10_000, 'wifi-1');
    const second = await gate.bindToWifi(10_000);
    first?.release();
    // Releasing the same lease twice must count once. Were it counted twice, the two leases would
    // be used up and the Wi-Fi unbound while the second is still held.
    first?.release();
    await pause(20);
    expect(wifi.bound).toBe('wifi-1');
    second?.release();
    // The unbind may follow the release a little later, so it is waited for. One bind and one
    // unbind serve both leases.
    await waitFor(() => wifi.bound === null);
    expect(wifi.log).toEqual(['bind', 'unbind']);
  });

  it('a binding lets requests under way open their connections first, and waits for them a bounded time', async () => {
    let hold = true;
    const slow = await server((_req, res) => {
      // Tries again every 10 ms until hold is cleared, which keeps the request open well past the
      // gate's 200 ms.
      const answer = () => (hold ? setTimeout(answer, 10) : res.end('ok'));
      answer();
    });
    const underWay = probePage(gate.http, slow.host, { timeoutMs: 5_000 });
    await waitFor(() => arrivals.length === 1);
    const binding = gate.bindToWifi(10_000);
    // Held beyond the bound (200 ms here): the binding goes ahead without it.
    await pause(100);
    // At 100 ms, half of the bound, the binding must still be waiting for the open request.
    expect(wifi.log).toEqual([]);
    const lease = await binding;
    expect(wifi.log).toEqual(['bind']);
    hold = false;
    await underWay;
    // The request arrived before the bind, so it carries the default network although its answer
    // came later.
    expect(arrivals).toEqual(['/ on the default network']);
    lease?.release();
  });

  it.each([
    ['its time limit passes', async () => pause(120)],
    ['the Wi-Fi is lost', async () => wifi.setWifi(null)],
    ['another Wi-Fi takes its place', async () => wifi.setWifi('wifi-2')],
  ])('the binding ends when %s, and the requests waiting go', async (_name, end) => {
    const portal = await server(undefined, true);
    // The lease is dropped without a release, so the binding has to end by itself: after its 100
    // ms, or when the Wi-Fi changes.
    await gate.bindToWifi(100);
    const decision = confirmationRequest(gate.http, portal.host, '7', false);
    await end();
    await decision;
    expect(wifi.log).toEqual(['bind', 'unbind']);
    expect(arrivals).toHaveLength(1);
  });

  it('a lease taken as another Wi-Fi takes the place of the bound one binds to the new one', async () => {
    const probeHost = await server();
    const first = await gate.bindToWifi(10_000);
    wifi.setWifi('wifi-2');
    // The change brings the next login cycle forward: it asks for the Wi-Fi at once.
    const second = await gate.bindToWifi(10_000, 'wifi-2');
    expect(second).not.toBeNull();
    // The empty answer shows the second lease really holds wifi-2: the probe waits and runs out of
    // its 100 ms.
    expect(await probePage(gate.http, probeHost.host, { timeoutMs: 100 })).toBe('');
    second?.release();
    // The first lease is still unreleased here, yet the probe goes through: a lease on the lost
    // Wi-Fi does not hold the new binding.
    expect(await probePage(gate.http, probeHost.host)).not.toBe('');
    expect(arrivals).toEqual(['/ on the default network']);
    expect(wifi.log).toEqual(['bind', 'unbind', 'bind', 'unbind']);
    first?.release();
  });

  it('with no Wi-Fi, or one the system refuses, no lease is given and nothing waits', async () => {
    const portal = await server(undefined, true);
    wifi.refuseNextBind = true;
    expect(await gate.bindToWifi(10_000)).toBeNull();
    wifi.setWifi(null);
    expect(await gate.bindToWifi(10_000)).toBeNull();
    await confirmationRequest(gate.http, portal.host, '7', true);
    // The single bind is the refused attempt; without a Wi-Fi no attempt is made. No unbind
    // follows, as nothing was bound.
    expect(wifi.log).toEqual(['bind']);
    expect(arrivals).toHaveLength(1);
  });

  it('a wait for the default network ends at once when unbound, at the release, or at its limit', async () => {
    await gate.whenOnDefaultNetwork(10_000);
    const lease = await gate.bindToWifi(10_000);
    let waited = false;
    // The flag is set only once the wait ends, so it can be checked while the lease is held.
    const waiting = gate.whenOnDefaultNetwork(10_000).then(() => (waited = true));
    await pause(50);
    expect(waited).toBe(false);
    lease?.release();
    await waiting;
    expect(wifi.log).toEqual(['bind', 'unbind']);

    // A cycle that holds on: the wait gives up at its own limit, the Wi-Fi still bound.
    const held = await gate.bindToWifi(10_000);
    // Returning does not mean the default network is back: a caller has to expect the Wi-Fi still
    // bound after the limit.
    await gate.whenOnDefaultNetwork(100);
    expect(wifi.log).toEqual(['bind', 'unbind', 'bind']);
    held?.release();
  });

  it("a lookup during the web view steps waits for them, then asks the default network's resolver", async () => {
    // On a phone that resolver is the default network's own (the name resolver module): a
    // lookup right after the steps does not get the hotspot's answer.
    const resolver = new FakeNameResolver();
    const askedOn: string[] = [];
    // Replaces the gate from beforeEach with one whose resolver notes the bound network at the
    // moment it is asked.
    gate = new WifiBindingGate(
      wifi,
      transport,
      {
        lookup: (host) => {
          askedOn.push(`${host} on ${wifi.bound ?? 'the default network'}`);
          return resolver.lookup(host);
        },
      },
      200,
    );
    const lease = await gate.bindToWifi(10_000);
    const lookup = gate.resolver.lookup('portal.example');
    await pause(50);
    expect(askedOn).toEqual([]);
    lease?.release();
    await expect(lookup).resolves.toHaveLength(1);
    expect(askedOn).toEqual(['portal.example on the default network']);
  });

  it('asks the system to check the Wi-Fi again', async () => {
    gate.reportConnectivity();
    // Nothing is returned to await, so a zero timer lets pending promise callbacks run before the
    // log is read.
    await pause(0);
    expect(wifi.log).toEqual(['report']);
  });
});
