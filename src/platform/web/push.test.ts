/*
 * Exercises the web push client end to end against a devportal server running in the test process,
 * with the browser's event stream, notifications, visibility and storage replaced by fakes. One
 * server is shared by the tests; its state is reset before each, and clients made by `makeClient`
 * are closed after each. Message tests go through `connected`, which registers listeners, gets a
 * token and waits for the stream before anything is pushed. The last block checks the
 * map-to-message conversion on its own, without a server.
 */
import { startDevportal, type Devportal } from '../../../devportal/server';
import { PERMISSION_SETTINGS } from '../../api/firebase_api';
import { valueToText } from '../../net/portal_requests';
import { setErrorReporter } from '../../core/report_error';
import { waitFor } from '../../testing/http_servers';
import { pushMessageFromMap } from '../push_message_map';
import type { PushMessage } from '../types';
import {
  WebPushClient,
  type BrowserNotifications,
  type EventStream,
  type WebPushEnvironment,
} from './push';

// The tests make real HTTP requests and poll for results, so they get more than Jest's default of
// five seconds.
jest.setTimeout(15_000);

/** Server-sent events over Node's fetch, standing in for the browser's EventSource. */
function nodeEventStream(url: string, opened: string[]): EventStream {
  // Recorded at the call, not on connection, so tests can check which streams the client asked for
  // and in what order.
  opened.push(url);
  const controller = new AbortController();
  const listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  // The read loop runs detached so that the stream is returned at once, as a new EventSource is.
  // Listeners are looked up per frame, so those added after this point still get theirs.
  void (async () => {
    try {
      const res = await fetch(url, { signal: controller.signal });
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // `stream: true` holds back a multi-byte character split between two chunks until its
        // remaining bytes arrive.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends a frame, and a chunk may hold several frames or part of one. With
        // `event: a\ndata: 1\n\nev` in the buffer, the first frame is handled and `ev` stays for
        // the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          // The slices cut off the prefixes `event: ` (7 characters) and `data: ` (6). A frame
          // without an event line has the type `message`, as in the browser.
          const type = frame.find((l) => l.startsWith('event: '))?.slice(7) ?? 'message';
          const data = frame.find((l) => l.startsWith('data: '))?.slice(6);
          for (const listener of listeners.get(type) ?? []) listener({ data });
        }
      }
    } catch {
      // Aborted by close().
    }
  })();
  return {
    addEventListener: (type, listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    // Aborting makes the pending read reject, which ends the loop through the empty catch above.
    close: () => controller.abort(),
  };
}

class FakeNotifications implements BrowserNotifications {
  shown: { title: string; body: string; click: () => void }[] = [];
  asked = 0;
  constructor(public state: 'default' | 'granted' | 'denied') {}
  permission() {
    return this.state;
  }
  requestPermission() {
    this.asked += 1;
    // Never settles, so a client that awaited the prompt would hang the test until its timeout.
    return new Promise<unknown>(() => {}); // a prompt nobody answers
  }
  show(title: string, options: { body: string }, onClick: () => void) {
    // The click callback is kept, not called, so a test decides when the user clicks.
    this.shown.push({ title, body: options.body, click: onClick });
  }
}

let portal: Devportal;
let clients: WebPushClient[];

beforeAll(async () => {
  portal = await startDevportal();
});
afterAll(async () => {
  await portal.close();
});
beforeEach(() => {
  // The single-channel check below relies on this: channels left by an earlier test would be
  // counted too.
  portal.state.reset();
  clients = [];
});
afterEach(() => {
  // Runs after a failed test as well, so its clients do not carry over into the next one.
  for (const c of clients) c.close();
});

/**
 * By default the page is visible, has no notifications and starts with empty storage. The map, the
 * opened URLs and the focus mock are handed back for the test to inspect.
 */
function makeClient(
  options: {
    visible?: boolean;
    notifications?: FakeNotifications | null;
    stored?: string;
    origin?: string;
  } = {},
) {
  const storage = new Map<string, string>();
  // Seeds the same key the client writes its token to, which makes this look like a return visit.
  if (options.stored) storage.set('authenticator.webPushToken', options.stored);
  const opened: string[] = [];
  const focus = jest.fn();
  const env: WebPushEnvironment = {
    origin: options.origin ?? portal.httpUrl,
    fetch,
    openEvents: (url) => nodeEventStream(url, opened),
    notifications: options.notifications ?? null,
    isVisible: () => options.visible ?? true,
    focus,
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => storage.set(k, v) },
  };
  const client = new WebPushClient(env);
  clients.push(client);
  return { client, storage, opened, focus };
}

describe('token and topic', () => {
  it('gets a token from devportal once, keeps it, and opens its channel', async () => {
    const { client, storage, opened } = makeClient();
    const token = await client.getToken();
    expect(token).toMatch(/^dp[\w-]+:APA91b[\w-]+$/);
    expect(await client.getToken()).toBe(token);
    expect(storage.get('authenticator.webPushToken')).toBe(token);
    // Comparing the whole list also shows that the second `getToken` opened no further stream.
    expect(opened).toEqual([`${portal.httpUrl}/push/events?token=${encodeURIComponent(token!)}`]);
    // The stream connects in the background after `getToken` has resolved, so the server's count
    // has to be polled.
    await waitFor(() => portal.openStreams(token!) === 1);

    await client.subscribeToTopic('Test');
    expect(portal.state.channels.get(token!)?.topics).toEqual(new Set(['Test']));
    expect(portal.state.channels.size).toBe(1);
  });

  it('keeps the token of an earlier visit', async () => {
    const earlier = await makeClient().client.getToken();
    const { client } = makeClient({ stored: earlier! });
    expect(await client.getToken()).toBe(earlier);
  });

  it('fails the token request when devportal cannot be reached', async () => {
    // Starting a server and closing it yields a well-formed local origin where nothing is
    // listening any more.
    const closed = await startDevportal();
    await closed.close();
    const { client } = makeClient({ origin: closed.httpUrl });
    await expect(client.getToken()).rejects.toThrow();
  });
});

describe('permission', () => {
  it('asks the browser without waiting for an answer', async () => {
    const notifications = new FakeNotifications('default');
    const { client } = makeClient({ notifications });
    // That this await returns is half of the test, since the fake prompt never gets an answer.
    await client.requestPermission(PERMISSION_SETTINGS);
    expect(notifications.asked).toBe(1);
  });

  it.each(['granted', 'denied'] as const)('does not ask again once %s', async (state) => {
    const notifications = new FakeNotifications(state);
    const { client } = makeClient({ notifications });
    await client.requestPermission({} as never);
    expect(notifications.asked).toBe(0);
  });
});

describe('messages from devportal', () => {
  async function connected(options: Parameters<typeof makeClient>[0]) {
    const made = makeClient(options);
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const background: PushMessage[] = [];
    // Listeners go on before `getToken`, which opens the stream, so no early message can slip past
    // them.
    made.client.onMessage((m) => foreground.push(m));
    made.client.onNotificationOpenedApp((m) => opened.push(m));
    made.client.setBackgroundMessageHandler(async (m) => {
      background.push(m);
    });
    const token = (await made.client.getToken())!;
    // Waiting until the server counts the stream as open separates these tests from the one about
    // a push sent before that.
    await waitFor(() => portal.openStreams(token) === 1);
    return { ...made, token, foreground, opened, background };
  }

  it('delivers a message to a shown page as a foreground message, in FCM shape', async () => {
    const { token, foreground, opened } = await connected({ visible: true });
    const sent = portal.sendPush(token, { title: 'Login request', body: 'Approve?' });
    await waitFor(() => foreground.length === 1);
    expect(foreground[0]).toEqual({
      messageId: sent.message.messageId,
      notification: { title: 'Login request', body: 'Approve?' },
      data: { URL: portal.portalAddress, UserId: portal.state.user.UserId },
      sentTime: sent.message.sentTime,
    });
    // `sentTime` is in milliseconds since the epoch; a value in seconds would be about a thousand
    // times too small and fail here.
    expect(sent.message.sentTime).toBeGreaterThan(Date.now() - 60_000);
    expect(opened).toEqual([]);
  });

  it('shows a notification on a hidden page; its click is an opened-app message', async () => {
    const notifications = new FakeNotifications('granted');
    const { token, foreground, opened, focus } = await connected({
      visible: false,
      notifications,
    });
    portal.sendPush(token, { title: 'T', body: 'B' });
    await waitFor(() => notifications.shown.length === 1);
    expect(notifications.shown[0]).toMatchObject({ title: 'T', body: 'B' });
    // Showing the notification must not count as opening it; the message is expected only after
    // the click.
    expect(opened).toEqual([]);
    notifications.shown[0].click();
    expect(focus).toHaveBeenCalled();
    expect(opened).toEqual([expect.objectContaining({ notification: { title: 'T', body: 'B' } })]);
    expect(foreground).toEqual([]);
  });

  // Each row holds the case name, the permission, whether the push carries a notification part,
  // and how many notifications should appear. Only `granted` together with a notification part
  // gives 1, yet the background handler gets the message in each row.
  it.each([
    ['with a notification where the browser allows one', 'granted', true, 1],
    ['without one where it does not', 'denied', true, 0],
    ['without one for a data-only message', 'granted', false, 0],
  ] as const)(
    'hands a message on a hidden page to the background handler, %s',
    async (_case, state, withPart, shown) => {
      const notifications = new FakeNotifications(state);
      const { token, foreground, background } = await connected({
        visible: false,
        notifications,
      });
      const sent = portal.sendPush(token, { notification: withPart });
      await waitFor(() => background.length === 1);
      expect(background[0].messageId).toBe(sent.message.messageId);
      expect(notifications.shown).toHaveLength(shown);
      expect(foreground).toEqual([]);
    },
  );

  it('takes the new token devportal hands out: told to its listeners, kept, and served', async () => {
    const { client, storage, opened } = makeClient({ visible: true });
    const foreground: PushMessage[] = [];
    client.onMessage((m) => foreground.push(m));
    const token = (await client.getToken())!;
    await waitFor(() => portal.openStreams(token) === 1);
    const refreshed: string[] = [];
    // Registered after the first token has been issued, so the list should hold nothing but the
    // rotated one.
    client.onTokenRefresh((t) => refreshed.push(t));
    const next = portal.rotateToken(token)!;
    await waitFor(() => refreshed.length === 1);
    expect(refreshed).toEqual([next]);
    expect(await client.getToken()).toBe(next);
    expect(storage.get('authenticator.webPushToken')).toBe(next);
    expect(opened.at(-1)).toBe(`${portal.httpUrl}/push/events?token=${encodeURIComponent(next)}`);
    await waitFor(() => portal.openStreams(next) === 1);
    portal.sendPush(next);
    await waitFor(() => foreground.length === 1);
    // `waitFor` returns at the first message. The extra 50 ms gives a second copy, say through the
    // old token's stream, time to arrive and fail the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(foreground).toHaveLength(1);
  });

  it('gets a message sent right after a new token, before its stream has opened', async () => {
    const { client } = makeClient({ visible: true });
    const foreground: PushMessage[] = [];
    client.onMessage((m) => foreground.push(m));
    const token = (await client.getToken())!;
    await waitFor(() => portal.openStreams(token) === 1);
    const next = portal.rotateToken(token)!;
    // Deliberately sent with no wait after the rotation, so the client may not have opened the new
    // token's stream yet.
    portal.sendPush(next);
    await waitFor(() => foreground.length === 1);
    expect(await client.getToken()).toBe(next);
  });

  it('drops a frame that is not a message object and keeps listening', async () => {
    const reports: string[] = [];
    // The reporter is shared module state; the setter returns the previous one, which the
    // `finally` puts back even if an expectation fails.
    const previous = setErrorReporter((context) => reports.push(context));
    try {
      const stream = { listeners: [] as ((e: { data?: unknown }) => void)[] };
      const client = new WebPushClient({
        origin: portal.httpUrl,
        fetch,
        openEvents: () => ({
          // The event type is ignored and listeners are kept in order of registration, so
          // `listeners[0]` is whichever one the client adds first. The test depends on that being
          // its message listener.
          addEventListener: (_t, l) => stream.listeners.push(l),
          close: () => {},
        }),
        notifications: null,
        isVisible: () => true,
        focus: () => {},
        storage: null,
      });
      const got: PushMessage[] = [];
      client.onMessage((m) => got.push(m));
      // Opens the fake stream, which fills `listeners`; the token itself still comes from the real
      // devportal.
      await client.getToken();
      // Text that is not JSON, an array and null are each dropped with one report. The fourth
      // frame is a valid object and must still get through, its absent fields filled with
      // defaults.
      for (const data of ['not json', '[1]', 'null', JSON.stringify({ messageId: 'ok' })]) {
        stream.listeners[0]({ data });
      }
      expect(got).toEqual([{ messageId: 'ok', notification: null, data: {}, sentTime: null }]);
      // A number in the data keeps every digit it was written with.
      stream.listeners[0]({ data: '{"data":{"UserId":12345678901234567890}}' });
      // The value lies above 9007199254740991, the largest safe integer; a plain `JSON.parse`
      // would turn it into 12345678901234567000.
      expect(valueToText(got[1].data?.UserId)).toBe('12345678901234567890');
      expect(reports).toEqual(['push message', 'push message', 'push message']);
    } finally {
      setErrorReporter(previous);
    }
  });
});

describe('pushMessageFromMap', () => {
  // Each row pairs a raw map with the message expected from it: a complete map, one with only
  // data, one whose fields all have the wrong type, and one with wrong types inside the
  // notification and a NaN time. Wrong types are not converted: the string `1700000000000` becomes
  // null, not a number.
  it.each([
    [
      {
        messageId: 'm1',
        notification: { title: 't', body: 'b' },
        data: { URL: 'h:1', UserId: '7' },
        sentTime: 1_700_000_000_000,
      },
      {
        messageId: 'm1',
        notification: { title: 't', body: 'b' },
        data: { URL: 'h:1', UserId: '7' },
        sentTime: 1_700_000_000_000,
      },
    ],
    [
      { data: { UserId: 42 } },
      { messageId: null, notification: null, data: { UserId: 42 }, sentTime: null },
    ],
    [
      { messageId: 5, notification: 'x', data: ['y'], sentTime: '1700000000000' },
      { messageId: null, notification: null, data: {}, sentTime: null },
    ],
    [
      { notification: { title: 1, body: null }, sentTime: Number.NaN },
      { messageId: null, notification: { title: null, body: null }, data: {}, sentTime: null },
    ],
  ])('%j', (map, message) => {
    // `toEqual` tells null from a missing field, so the defaults must really be present as null.
    expect(pushMessageFromMap(map)).toEqual(message);
  });
});
