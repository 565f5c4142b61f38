/*
 * Runs the start-up wiring of `keepApprovalRequests` on a fake platform and follows background
 * messages into the pending store. The first test reads back what was kept; the second makes the
 * messaging getter throw and checks that the lifecycle listener is still added, then removed by
 * the returned stop function.
 */
import { resetPushService } from '../api/firebase_api';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import type { PushMessage } from '../platform/types';
import { captureReports } from '../testing/reports';
import { pendingRequests, resetPendingRequests } from './pending_requests';
import { keepApprovalRequests, resetRequestPages } from './request_pages';

const reports = captureReports();

// These modules hold state outside any platform object, such as the list of requests waiting for
// the navigator, so a test would otherwise inherit it from the one before.
beforeEach(() => {
  resetPushService();
  resetPendingRequests();
  resetRequestPages();
});

const approval: PushMessage = {
  messageId: 'm1',
  notification: { title: 'Login', body: 'Approve?' },
  data: { URL: 'portal.test', UserId: 'alice' },
  sentTime: Date.now(),
};

describe('where push messages go, wired as the app starts', () => {
  it('a message that arrives in the back is kept before the push client is told it is safe', async () => {
    const platform = createFakePlatform();
    const stop = keepApprovalRequests(platform);
    platform.lifecycle.moveTo('back');
    await platform.push.client.emitBackground(approval);
    expect((await pendingRequests(platform).newestFresh())?.id).toBe('id:m1');
    // A data-only message told the user nothing: it is not kept (it would be the newest).
    await platform.push.client.emitBackground({ ...approval, messageId: 'm2', notification: null });
    expect((await pendingRequests(platform).newestFresh())?.id).toBe('id:m1');
    stop();
  });

  it('a push client that cannot give its messaging instance yet is reported, and the rest is wired', () => {
    const platform = createFakePlatform();
    platform.push.messaging = () => {
      throw new Error("No Firebase App '[DEFAULT]'");
    };
    // The error is caught inside the call, so it still returns `stop`; the lifecycle listener is
    // added after that catch.
    const stop = keepApprovalRequests(platform);
    expect(reports).toEqual(['Push messages in the back']);
    expect(platform.lifecycle.listenerCount).toBe(1);
    stop();
    expect(platform.lifecycle.listenerCount).toBe(0);
  });
});
