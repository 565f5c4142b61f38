// The preview's "Sign in to network": devportal plays the system's part (its admin page's
// action) and sends each request over server-sent events; the app's answer goes back to it.
import { reportError } from '../../core/report_error';
import type { CaptivePortalSignIn, SignInRequest, Unsubscribe } from '../types';

/** The parts of `EventSource` used here. */
export interface SignInEvents {
  /**
   * Narrowed to a loose event shape, so that a test double can pass plain objects and the code has
   * to check `data` itself.
   */
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface SignInEnvironment {
  origin: string;
  openEvents(url: string): SignInEvents;
  fetch: typeof fetch;
}

function browserEnvironment(): SignInEnvironment {
  return {
    origin: window.location.origin,
    openEvents: (url) => new EventSource(url),
    // Wrapped instead of handed over bare: the browser's `fetch` throws when it is called as a
    // method of another object, which `env.fetch(...)` would do.
    fetch: (input, init) => fetch(input, init),
  };
}

export class BrowserCaptivePortalSignIn implements CaptivePortalSignIn {
  constructor(private readonly env: () => SignInEnvironment = browserEnvironment) {}

  onRequest(listener: (request: SignInRequest) => void): Unsubscribe {
    const env = this.env();
    // Not awaited: `dismissed` and `handed-on` are sent in the background, and a failed request
    // goes to `reportError` instead of to the caller.
    const answer = (id: string, outcome: 'dismissed' | 'handed-on') => {
      env
        .fetch(`${env.origin}/captive/sign-in/${encodeURIComponent(id)}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ outcome }),
        })
        .catch((error: unknown) => reportError('Sign in to network', error));
    };
    // Each call opens a stream of its own, and the returned function closes just that one.
    const stream = env.openEvents(`${env.origin}/captive/sign-in/events`);
    stream.addEventListener('sign-in', (event) => {
      let request: { id?: unknown; portalUrl?: unknown };
      try {
        request = JSON.parse(String(event.data)) as typeof request;
      } catch (error) {
        // A frame that does not parse is reported and dropped; the stream stays open for the next
        // one.
        reportError('Sign in to network', error);
        return;
      }
      const { id, portalUrl } = request;
      // Without a string id there is no address to send an answer to, so the request never reaches
      // the listener.
      if (typeof id !== 'string') return;
      listener({
        network: null,
        portalUrl: typeof portalUrl === 'string' ? portalUrl : null,
        reportDismissed: () => answer(id, 'dismissed'),
        handOn: () => answer(id, 'handed-on'),
      });
    });
    return () => stream.close();
  }
}
