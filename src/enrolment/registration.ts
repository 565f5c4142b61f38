// The registration of this phone's push token with the enrolment's portal, wherever it starts:
// an enrolment, a new token, or the home page's "Try again". The store keeps how the last one
// went, for the home page to say.
import { appState } from '../core/app_state';
import { expectAccepted, registrationRequest } from '../net/portal_requests';
import type { Platform } from '../platform/types';
import type { RecordStorage } from '../utilities/json_path';
import { enrolmentStore, type Enrolment } from './enrolments';
import { enrolmentQueue } from './queue';

/** The services a registration uses. */
export type RegistrationServices = RecordStorage & Pick<Platform, 'http'>;

/** The registration was not sent: push set-up has not given this process a token yet. */
export class NoTokenYetError extends Error {
  constructor() {
    super('No push token yet: the registration was not sent');
    this.name = 'NoTokenYetError';
  }
}

/**
 * Sends `token` to the enrolment's portal, and remembers that the portal took it. A refusal (a
 * reply of 400 or more) or a failed request is kept in the store and thrown.
 */
export async function sendRegistration(
  services: RegistrationServices,
  enrolment: Enrolment,
  token: string,
): Promise<void> {
  const store = enrolmentStore(services);
  store.registrationSending();
  try {
    expectAccepted(
      await registrationRequest(services.http, enrolment.portal, enrolment.userId, token),
    );
  } catch (error) {
    store.registrationFailed(error);
    throw error;
  }
  await store.registered(token);
}

export type RetryOutcome = 'registered' | 'not-enrolled';

/**
 * The home page's "Try again": the registration of the present token, sent again whatever the
 * portal was told before. Waits for the work on the record started before it.
 */
export function retryRegistration(services: RegistrationServices): Promise<RetryOutcome> {
  return enrolmentQueue.run(async () => {
    const stored = await enrolmentStore(services).read();
    if (stored.kind === 'none') return 'not-enrolled';
    if (stored.kind === 'unreadable') throw stored.error;
    const token = appState.fcmToken;
    if (token === undefined) throw new NoTokenYetError();
    await sendRegistration(services, stored.enrolment, token);
    return 'registered';
  });
}
