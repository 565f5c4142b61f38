import type { CaptivePortalSignIn, SignInRequest, Unsubscribe } from '../types';

/** A request as a test sees it: what the app answered. */
export interface FakeSignIn {
  network: string | null;
  answer: 'dismissed' | 'handed-on' | null;
  /** Resolves with the app's answer. */
  answered: Promise<'dismissed' | 'handed-on'>;
}

/** The system's "Sign in to network", played by a test. */
export class FakeCaptivePortalSignIn implements CaptivePortalSignIn {
  private readonly listeners = new Set<(request: SignInRequest) => void>();

  onRequest(listener: (request: SignInRequest) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The user taps the system's notification and chooses the app. */
  request(network: string | null, portalUrl: string | null = null): FakeSignIn {
    let settle: (answer: 'dismissed' | 'handed-on') => void = () => {};
    const signIn: FakeSignIn = {
      network,
      answer: null,
      answered: new Promise((resolve) => {
        settle = resolve;
      }),
    };
    const answer = (outcome: 'dismissed' | 'handed-on') => {
      if (signIn.answer !== null) throw new Error(`answered twice: ${signIn.answer}, ${outcome}`);
      signIn.answer = outcome;
      settle(outcome);
    };
    for (const listener of [...this.listeners]) {
      listener({
        network,
        portalUrl,
        reportDismissed: () => answer('dismissed'),
        handOn: () => answer('handed-on'),
      });
    }
    return signIn;
  }
}
