/*
 * Runs a whole devportal inside the test process and drives it from outside, with raw Node
 * requests, fetched event streams and pages in Chromium. Tests act over the network and then check
 * both the answer and `portal.state`, which they can read directly because the server shares their
 * process. One instance serves all tests, so its state is reset before each of them. Jest runs the
 * `describe` bodies while it collects tests, before any hook, so `portal` and `browser` may be
 * read only inside tests and hooks.
 */
import http from 'node:http';
import https from 'node:https';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/chromium';
import { PROBE_BODY } from '../src/testing/fixtures';
import { waitFor } from '../src/testing/http_servers';
import { startDevportal, type Devportal } from './server';
import { enrolmentText, isPushToken } from './state';

// Leaves room for starting Chromium; the waits inside the tests give up after 5 seconds, so they
// fail first and with a clearer message.
jest.setTimeout(30_000);

/**
 * The body is text already, so a test that expects JSON parses it itself.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One raw request; `from` picks the loopback address the request comes from. */
function request(
  url: string,
  options: { method?: string; from?: string; ca?: string; body?: string } = {},
): Promise<Answer> {
  const target = new URL(url);
  const lib = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = lib.request(
      {
        host: target.hostname,
        port: target.port,
        // The path exactly as given: URL parsing would normalise it.
        path: url.slice(url.indexOf('/', target.protocol.length + 2)),
        method: options.method ?? 'GET',
        localAddress: options.from,
        ca: options.ca,
        agent: false,
        headers: options.body ? { 'content-type': 'application/json' } : {},
        timeout: 5000,
      },
      (res) => {
        // Chunks are joined as bytes and decoded once, since a character of several bytes may be
        // split between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // raises `error`, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(options.body);
  });
}

let portal: Devportal;

beforeAll(async () => {
  portal = await startDevportal();
});

afterAll(async () => {
  await portal.close();
});

beforeEach(() => {
  // Many tests compare whole lists, such as exactly one logged request, so entries left by an
  // earlier test would fail them.
  portal.state.reset();
});

describe('probe page and captive gate', () => {
  it('answers as the real probe page while the gate is open', async () => {
    const answer = await request(`${portal.httpUrl}/`);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(PROBE_BODY);
    expect(answer.headers['content-type']).toBe('text/html');
  });

  it('redirects a client that has not logged in to the login page, and only that client', async () => {
    portal.state.setCaptive(true);
    // The gate tells clients apart by their address, so another loopback address stands for
    // another device.
    const shut = await request(`${portal.httpUrl}/`, { from: '127.0.0.2' });
    expect(shut.status).toBe(302);
    // Resolved against the server's origin, so the check holds for a relative `location` as well
    // as for an absolute one.
    expect(new URL(shut.headers.location!, portal.httpUrl).href).toBe(portal.loginUrl);
    expect(shut.body).not.toContain('Success');

    const login = await request(portal.loginUrl, {
      method: 'POST',
      from: '127.0.0.2',
      body: JSON.stringify({ username: 'guest', password: 'hotspot-pass', third: '' }),
    });
    expect(JSON.parse(login.body)).toEqual({ ok: true });
    expect((await request(`${portal.httpUrl}/`, { from: '127.0.0.2' })).body).toBe(PROBE_BODY);
    // Another client is still held.
    expect((await request(`${portal.httpUrl}/`, { from: '127.0.0.3' })).status).toBe(302);

    // Switching captive mode off and on again shuts the gate for everyone.
    portal.state.setCaptive(false);
    portal.state.setCaptive(true);
    expect((await request(`${portal.httpUrl}/`, { from: '127.0.0.2' })).status).toBe(302);
  });
});

let browser: Browser;

describe('in Chromium', () => {
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  // The two suites are function declarations, which are hoisted, so they can be handed over here
  // and written further down.
  describe('login page', loginPageTests);
  describe('admin page', adminPageTests);
});

function loginPageTests() {
  it.each([
    ['right', 'guest', 'hotspot-pass', 'ok', /You are logged in/, 200],
    ['wrong', 'guest', 'wrong-pass', 'failed', /Wrong username or password/, 302],
    ['empty', '', '', 'failed', /Wrong username or password/, 302],
  ])(
    'doLogin with %s credentials',
    async (_case, username, password, state, message, probeStatus) => {
      // Must come before the page is opened: with the gate open, the probe page would answer by
      // itself and not redirect.
      portal.state.setCaptive(true);
      const page = await browser.newPage();
      try {
        // The way the autologin web view gets there: the probe page redirects to the login page.
        await page.goto(`${portal.httpUrl}/`);
        expect(page.url()).toBe(portal.loginUrl);
        // Script text, as the login loop runs it (a function here would be rewritten by Babel).
        await page.evaluate(
          `doLogin(${JSON.stringify(username)}, ${JSON.stringify(password)}, "")`,
        );
        // The attribute changes only when the answer is in, and its value tells success from
        // failure.
        await page.waitForSelector(`body[data-login-state="${state}"]`, { timeout: 5000 });
        expect(await page.textContent('#login-result')).toMatch(message);
        // This request comes from the same loopback address as the browser, so it shows whether
        // the page's login opened the gate: 200 after the right password, 302 after the others.
        expect((await request(`${portal.httpUrl}/`)).status).toBe(probeStatus);
        // Exactly one attempt is expected, which also shows that a failed login is not sent again.
        // Empty credentials reach the server too and count as an attempt.
        expect(portal.state.loginAttempts.map((a) => [a.username, a.ok])).toEqual([
          [username, state === 'ok'],
        ]);
      } finally {
        await page.close();
      }
    },
  );

  it('after a right login goes on to the welcome page, whose own doLogin reports a call without the password', async () => {
    portal.state.setCaptive(true);
    // Another origin: the same server under another host name.
    const welcome = `${portal.httpUrl.replace('127.0.0.1', 'localhost')}/hotspot/welcome`;
    // Set before the login page is loaded, because the URL is written into that page when it is
    // built.
    portal.state.welcomeUrl = welcome;
    const page = await browser.newPage();
    try {
      await page.goto(portal.loginUrl);
      await page.evaluate(`doLogin("guest", "hotspot-pass", "")`);
      // Both pages have a global `doLogin`, so the second call has to wait until the browser has
      // arrived; sooner, it would reach the login page's function.
      await page.waitForURL(welcome, { timeout: 5000 });
      await page.evaluate(`doLogin("guest", "hotspot-pass", "")`);
      // The welcome page's `doLogin` returns no promise to wait for, so the state is polled, for
      // about a second at most (50 times 20 ms).
      for (let i = 0; i < 50 && portal.state.welcomeLogins.length === 0; i++)
        await new Promise((r) => setTimeout(r, 20));
      expect(portal.state.welcomeLogins).toEqual([expect.objectContaining({ username: 'guest' })]);
      // Searches the whole record as text, so the password would be found in whichever field it
      // turned up.
      expect(JSON.stringify(portal.state.welcomeLogins)).not.toContain('hotspot-pass');
    } finally {
      await page.close();
    }
  });
}

function adminPageTests() {
  it('shows both enrolment codes, sends a phone an approval request, rotates its token, switches captive mode', async () => {
    // A request without a body is read as an empty object, so the server makes a new token.
    const { token } = (await (
      await fetch(`${portal.httpUrl}/push/register`, { method: 'POST' })
    ).json()) as { token: string };
    // Makes the token a known phone with a UserId of its own, which gives it a row in the table
    // and lets the push below name `phone-7`.
    await request(
      `${portal.httpsUrl}/splashportal/AuthenticatorRegister?userId=phone-7&token=${encodeURIComponent(token)}`,
      { method: 'POST', ca: portal.certificate },
    );
    const controller = new AbortController();
    // The stream is open before the button is pressed, so the push is delivered at once and the
    // page shows "Approval request sent."; without a stream it would show the text about waiting.
    const events = await fetch(`${portal.httpUrl}/push/events?token=${encodeURIComponent(token)}`, {
      signal: controller.signal,
    });
    const page = await browser.newPage();
    try {
      await page.goto(portal.adminUrl);
      for (const method of ['1', '2'] as const) {
        // An image has a natural width only once it has loaded and decoded, so this proves that
        // the code was really served.
        await page.waitForFunction(
          `document.getElementById('qr${method}').naturalWidth > 0`,
          undefined,
          { timeout: 5000 },
        );
        expect(await page.textContent(`#qr${method}-text`)).toBe(
          enrolmentText(portal.state.user, method),
        );
      }
      // A locator is looked up again at each use, which matters because the page replaces its
      // table rows at every refresh.
      const row = page.locator('#phones tr', { hasText: 'phone-7' });
      await row.getByRole('button', { name: 'Send approval request' }).click();
      await page.getByText('Approval request sent.').waitFor({ timeout: 5000 });
      // UserId is the registered phone's, not the default user's: `sendPush` looks the token up
      // among the phones first.
      expect(portal.state.sentPushes).toEqual([
        expect.objectContaining({
          token,
          delivered: 1,
          message: expect.objectContaining({
            data: { URL: portal.portalAddress, UserId: 'phone-7' },
          }),
        }),
      ]);

      // The row still offers this button because the old token has a channel until the click.
      await row.getByRole('button', { name: 'Rotate token' }).click();
      await page.getByText('Token rotated', { exact: false }).waitFor({ timeout: 5000 });
      const rotated = [...portal.state.channels.keys()].find((t) => t !== token);
      expect(isPushToken(rotated)).toBe(true);
      expect(portal.state.channels.has(token)).toBe(false);

      await page.locator('#captive').check();
      await page.waitForFunction(`document.getElementById('captive').checked`);
      // The box is ticked at once but the page posts the change afterwards, so the server's state
      // has to be waited for.
      await waitFor(() => portal.state.captive);
    } finally {
      controller.abort();
      // Cancelling a body that was just aborted may reject; the rejection is swallowed so that it
      // does not fail the run.
      void events.body?.cancel().catch(() => {});
      await page.close();
    }
  });
}

describe('portal endpoints', () => {
  // The queries hold encodings that parsing and rebuilding would change: `a%20b` would come back
  // from URLSearchParams as `a+b`. Equal text therefore shows that the raw URL was kept.
  it.each([
    [
      'register',
      'POST',
      '/splashportal/AuthenticatorRegister?userId=a%20b%26c&token=dpX%3AAPA91b-_.~',
    ],
    ['confirm', 'GET', '/splashportal/AuthenticatorConfirmed?userId=null&isauthenticated=true'],
    ['logout', 'POST', '/splashportal/logout?session=%7E1&x=a+b'],
  ] as const)('%s records method, path and query exactly', async (endpoint, method, rawUrl) => {
    const answer = await request(portal.httpsUrl + rawUrl, { method, ca: portal.certificate });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    const [entry] = portal.requests(endpoint);
    expect(entry).toMatchObject({
      endpoint,
      method,
      rawUrl,
      path: rawUrl.split('?')[0],
      rawQuery: rawUrl.split('?')[1],
      bodyLength: 0,
      status: 200,
    });
    expect(entry.headers.host).toBe(new URL(portal.httpsUrl).host);
    // Node's client sends no CORS preflight, so the log holds this one request.
    expect(portal.requests()).toHaveLength(1);
  });

  it('keeps what each endpoint means: phones, confirmations, logouts', async () => {
    const ca = portal.certificate;
    await request(
      `${portal.httpsUrl}/splashportal/AuthenticatorRegister?userId=u%201&token=t%3A1`,
      { method: 'POST', ca },
    );
    await request(
      `${portal.httpsUrl}/splashportal/AuthenticatorConfirmed?userId=u%201&isauthenticated=false`,
      { ca },
    );
    await request(`${portal.httpsUrl}/splashportal/logout`, { method: 'POST', ca });
    // The meaning is kept decoded, unlike the raw log: `u%201` became `u 1` and `t%3A1` became
    // `t:1`. `isauthenticated` stays the text "false", not a boolean.
    expect(portal.state.phones).toEqual([expect.objectContaining({ userId: 'u 1', token: 't:1' })]);
    expect(portal.state.confirmations).toEqual([
      expect.objectContaining({ userId: 'u 1', isauthenticated: 'false', status: 200 }),
    ]);
    expect(portal.state.logouts).toEqual([
      expect.objectContaining({ rawUrl: '/splashportal/logout', status: 200 }),
    ]);
  });

  it('answers 500 while failing, still recording, and registers no phone', async () => {
    portal.state.failing = true;
    const ca = portal.certificate;
    const register = await request(
      `${portal.httpsUrl}/splashportal/AuthenticatorRegister?userId=1&token=t`,
      { method: 'POST', ca },
    );
    const confirm = await request(
      `${portal.httpsUrl}/splashportal/AuthenticatorConfirmed?userId=1&isauthenticated=true`,
      { ca },
    );
    expect([register.status, confirm.status]).toEqual([500, 500]);
    // The log has both requests with the status they were answered with, in the order they were
    // sent.
    expect(portal.requests().map((r) => r.status)).toEqual([500, 500]);
    expect(portal.state.phones).toEqual([]);
    expect(portal.state.confirmations[0].status).toBe(500);
  });

  it('records a wrong method or an unknown path too, as no endpoint', async () => {
    // With no method given this is a GET, on a path that takes POST.
    const answer = await request(
      `${portal.httpsUrl}/splashportal/AuthenticatorRegister?userId=1&token=t`,
      { ca: portal.certificate },
    );
    expect(answer.status).toBe(404);
    // No route ran here; the entry comes from the hooks, which also cover requests that end in a
    // 404.
    expect(portal.requests()).toEqual([
      expect.objectContaining({ endpoint: null, method: 'GET', status: 404 }),
    ]);
    expect(portal.state.phones).toEqual([]);
  });
});

/** A token's event stream, read as text up to a marker. */
async function openEvents(token: string) {
  const controller = new AbortController();
  const res = await fetch(`${portal.httpUrl}/push/events?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  const reader = res.body!.getReader();
  // One decoder serves all chunks, with `stream: true` below, so a character split between two
  // chunks is still read correctly.
  const decoder = new TextDecoder();
  let text = '';
  return {
    contentType: res.headers.get('content-type'),
    // A function, because `text` grows with each read; a plain property would stay at the empty
    // string it had on return.
    text: () => text,
    readUntil: async (marker: string) => {
      // Stops at the marker, at the end of the stream or after 50 reads, and does not fail if the
      // marker is missing, so the caller has to check the text.
      for (let i = 0; i < 50 && !text.includes(marker); i++) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

describe('enrolment codes and push channel', () => {
  it('enrolment texts carry the user in the key order of a real code', () => {
    const user = portal.state.user;
    // JSON.parse keeps the order of such keys, so comparing the key list checks the order, which
    // `toEqual` on objects ignores.
    expect(Object.keys(JSON.parse(enrolmentText(user, '1')))).toEqual([
      'URL',
      'UserId',
      'Method',
      'Username',
      'Password',
      'Logout',
    ]);
    expect(JSON.parse(enrolmentText(user, '2'))).toEqual({
      URL: portal.portalAddress,
      UserId: user.UserId,
      Method: '2',
    });
    expect(user.Logout).toBe(`${portal.httpsUrl}/splashportal/logout`);
  });

  it('streams an approval request in FCM message shape to the token’s channel', async () => {
    const { token } = (await (
      await fetch(`${portal.httpUrl}/push/register`, { method: 'POST' })
    ).json()) as { token: string };
    expect(isPushToken(token)).toBe(true);

    const stream = await openEvents(token);
    expect(stream.contentType).toMatch(/^text\/event-stream/);
    await stream.readUntil('event: ready');
    // The ready event has been read, so the server has the stream by now and the push below counts
    // one delivery.
    expect(portal.openStreams(token)).toBe(1);

    const sent = portal.sendPush(token);
    expect(sent.delivered).toBe(1);
    await stream.readUntil('event: push');
    stream.close();
    const frame = stream
      .text()
      .split('\n\n')
      .find((f) => f.includes('event: push'))!;
    // A blank line ends each event, so the split above isolates one; `slice(6)` then drops the six
    // characters of `data: `.
    const data = JSON.parse(
      frame
        .split('\n')
        .find((l) => l.startsWith('data: '))!
        .slice(6),
    );
    // No phone was registered with this token, so UserId falls back to the state's user.
    expect(data).toEqual({
      messageId: sent.message.messageId,
      notification: { title: expect.any(String), body: expect.any(String) },
      data: { URL: portal.portalAddress, UserId: portal.state.user.UserId },
      sentTime: sent.message.sentTime,
    });
    expect(Math.abs(Date.now() - data.sentTime)).toBeLessThan(60_000);
  });

  it('keeps what was sent while the token had no open stream, and delivers it when one opens', async () => {
    const { token } = (await (
      await fetch(`${portal.httpUrl}/push/register`, { method: 'POST' })
    ).json()) as { token: string };
    const first = portal.sendPush(token, { body: 'first' });
    const second = portal.sendPush(token, { body: 'second' });
    // A count of 0 means that the message went down no stream; it is held for the token, not lost.
    expect([first.delivered, second.delivered]).toEqual([0, 0]);

    const stream = await openEvents(token);
    await stream.readUntil('"second"');
    // The ids are taken in the order they arrived, so this checks the order of delivery as well as
    // the content.
    const ids = [...stream.text().matchAll(/^id: (.*)$/gm)].map((m) => m[1]);
    expect(ids).toEqual([first.message.messageId, second.message.messageId]);
    stream.close();

    // Delivered once: the next stream gets nothing of them.
    const again = await openEvents(token);
    await again.readUntil('event: ready');
    // Gives the reader something to stop at: once "third" is in, an older message would already
    // have come before it.
    portal.sendPush(token, { body: 'third' });
    await again.readUntil('"third"');
    expect(again.text()).not.toContain('"first"');
    again.close();
  });

  it('rotates a token: its channel serves the new one, its streams are told and end, and what is sent meanwhile waits for the new stream', async () => {
    const { token } = (await (
      await fetch(`${portal.httpUrl}/push/register`, { method: 'POST' })
    ).json()) as { token: string };
    await fetch(`${portal.httpUrl}/push/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, topic: 'Test' }),
    });
    const stream = await openEvents(token);
    await stream.readUntil('event: ready');

    const rotate = (body: unknown) =>
      request(`${portal.httpUrl}/api/rotate-token`, { method: 'POST', body: JSON.stringify(body) });
    const answer = await rotate({ token });
    expect(answer.status).toBe(200);
    const next = (JSON.parse(answer.body) as { token: string }).token;
    // The new token must have a valid form and differ from the old one.
    expect(isPushToken(next) && next !== token).toBe(true);
    await stream.readUntil('event: token');
    expect(stream.text()).toContain(`event: token\ndata: ${JSON.stringify({ token: next })}\n\n`);
    expect(portal.state.channels.get(next)?.topics).toEqual(new Set(['Test']));
    expect(portal.state.channels.has(token)).toBe(false);
    // The old stream was ended on the server and not moved to the new token, so neither has one.
    expect([portal.openStreams(token), portal.openStreams(next)]).toEqual([0, 0]);
    // Sent in the gap between the two streams; it must wait under the new token and reach the
    // stream opened next.
    expect(portal.sendPush(next, { body: 'meanwhile' }).delivered).toBe(0);
    stream.close();
    const renewed = await openEvents(next);
    await renewed.readUntil('"meanwhile"');
    expect(portal.openStreams(next)).toBe(1);
    renewed.close();

    // The channel has moved on, so the old token is now unknown (404), while a body without a
    // token is a bad request (400).
    expect((await rotate({ token })).status).toBe(404);
    expect((await rotate({})).status).toBe(400);
  });
});
