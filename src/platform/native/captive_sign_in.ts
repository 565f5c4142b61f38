// Android: the local module's requests of "Sign in to network", the one that launched the app
// included. The launch request is asked for when a listener comes and again each time the app
// comes to the front: the activity is not always there yet when JavaScript starts.
import { AppState } from 'react-native';

import {
  CaptiveSignIn as CaptiveSignInModule,
  type CaptiveSignInNative,
  type NativeSignInRequest,
} from '../../../modules/captive-sign-in';
import { reportError } from '../../core/report_error';
import type { CaptivePortalSignIn, SignInRequest, Unsubscribe } from '../types';

export class AndroidCaptivePortalSignIn implements CaptivePortalSignIn {
  constructor(private readonly native: CaptiveSignInNative | null = CaptiveSignInModule) {}

  onRequest(listener: (request: SignInRequest) => void): Unsubscribe {
    const native = this.native;
    if (!native) return () => {};
    const answer = (what: string, call: () => boolean) => {
      try {
        if (!call()) reportError('Sign in to network', new Error(`could not ${what}`));
      } catch (error) {
        reportError('Sign in to network', error);
      }
    };
    const hear = (request: NativeSignInRequest) =>
      listener({
        network: request.network,
        portalUrl: request.portalUrl,
        reportDismissed: () =>
          answer('report it dismissed', () => native.reportDismissed(request.id)),
        handOn: () => answer('hand it on', () => native.handOn(request.id)),
      });
    const takeLaunch = () => {
      try {
        const launch = native.takeLaunchRequest();
        if (launch) hear(launch);
      } catch (error) {
        reportError('Sign in to network', error);
      }
    };
    const subscription = native.addListener('onSignInRequested', hear);
    const presence = AppState.addEventListener('change', (status) => {
      if (status === 'active') takeLaunch();
    });
    takeLaunch();
    return () => {
      subscription.remove();
      presence.remove();
    };
  }
}
