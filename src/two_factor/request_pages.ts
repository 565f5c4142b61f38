// Which two-factor request pages the app shows, and when. Every push message that reaches the
// app is kept as a pending request first; then a message that the user brought in front (a
// foreground message, a tap on a notification, the message that opened the app) opens its page
// at once, and one that came in the back waits for the app's next return to the front, where the
// newest request that can still be answered is shown. Each request has one page at a time.
import {
  receiveMessagesInTheBack,
  setMessageReceiver,
  type MessageEntry,
  type MessageReceiver,
} from '../api/firebase_api';
import { Routes, currentStack, navigatorKey, pushRoute } from '../core/navigation';
import type { AppLifecycle, Platform, PushMessage, Unsubscribe } from '../platform/types';
import { reportError } from '../core/report_error';
import type { SealedStorage } from '../utilities/sealed_file';
import { isFresh, pendingRequests, requestId, type PendingRequest } from './pending_requests';

// Requests to show that came before the navigator could show them (the message that launched
// the app, or one that came while Android made the activity anew), shown once it is ready.
const MAX_WAITING = 5;
let waiting: PendingRequest[] = [];

/** The page of this request is on the stack. */
function hasPage(id: string): boolean {
  return currentStack().some((route) => {
    if (route.name !== Routes.notification) return false;
    const message = (route.params as { message?: PushMessage } | undefined)?.message;
    return message !== undefined && requestId(message) === id;
  });
}

function show(request: PendingRequest): void {
  if (!navigatorKey.isReady()) {
    if (waiting.length < MAX_WAITING && !waiting.some((kept) => kept.id === request.id)) {
      waiting.push(request);
    }
    return;
  }
  if (hasPage(request.id)) return;
  pushRoute(Routes.notification, { message: request.message, receivedAt: request.receivedAt });
}

/** Keeps each message as a pending request, and shows it when the user brought it in front. */
function requestReceiver(storage: SealedStorage): MessageReceiver {
  return async (message: PushMessage, entry: MessageEntry) => {
    const store = pendingRequests(storage);
    const request = await store.receive(message);
    if (request === null || entry === 'background') return;
    // Its page says that it expired, this once; nothing can be sent for it.
    if (!isFresh(request, Date.now())) await store.settle(request.id);
    show(request);
  };
}

/** The newest request that can still be answered, unless its page is open already. */
export async function showNewestRequest(storage: SealedStorage): Promise<void> {
  const request = await pendingRequests(storage).newestFresh();
  if (request) show(request);
}

/** The navigator is ready: the requests that waited for it, and the newest one kept on disk. */
export function showWaitingRequests(storage: SealedStorage): void {
  const early = waiting;
  waiting = [];
  for (const request of early) show(request);
  showNewestRequest(storage).catch((error: unknown) => reportError('Pending requests', error));
}

/** Each return to the front shows the newest request that can still be answered. */
function showNewestRequestOnEachReturn(
  storage: SealedStorage,
  lifecycle: AppLifecycle,
): Unsubscribe {
  return lifecycle.onPresenceChange((presence) => {
    if (presence !== 'front') return;
    showNewestRequest(storage).catch((error: unknown) => reportError('Pending requests', error));
  });
}

/**
 * Where push messages go, for the life of the app: started as the app's code starts, before
 * anything is awaited (see `receiveMessagesInTheBack`). Returns the way to stop (tests).
 */
export function keepApprovalRequests(
  platform: Pick<Platform, 'push' | 'lifecycle' | 'fileStore' | 'keyStore' | 'random'>,
): Unsubscribe {
  setMessageReceiver(requestReceiver(platform));
  try {
    if (platform.push) receiveMessagesInTheBack(platform.push);
  } catch (error) {
    // A push project that cannot be reached yet (start-up reports its own failure) must not
    // keep the app from starting; the other entries still bring messages.
    reportError('Push messages in the back', error);
  }
  return showNewestRequestOnEachReturn(platform, platform.lifecycle);
}

/** Tests only: as in a new process. */
export function resetRequestPages(): void {
  waiting = [];
}
