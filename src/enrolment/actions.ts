// What an enrolment QR code asks for, and the logout: plain functions over the app's services,
// so that they run the same from the home page, from a test and from work that has no page.
import { pushSetUp } from '../api/firebase_api';
import { appState } from '../core/app_state';
import { isSocketError } from '../core/connection_errors';
import { confirmationRequest, expectAccepted, logoutRequest } from '../net/portal_requests';
import { probeNetwork, type ProbeFinding } from '../net/probe';
import type { AppServices } from '../core/services';
import { decodeJsonObject, isJsonNumber, sameJsonNumber } from '../utilities/json_object';
import { enrolmentStore } from './enrolments';
import { enrolmentQueue } from './queue';
import { sendRegistration } from './registration';
import { forgetCorrectedCredentials } from '../autologin/credentials';

/** The services the enrolment actions use. */
export type EnrolmentServices = Pick<AppServices, 'platform' | 'probeHost'>;

/** How an action ended without a failure; a reply of 400 or more from the portal is one. */
export type EnrolmentOutcome = 'enrolled' | 'offline';
export type ConfirmationOutcome = 'confirmed' | 'not-enrolled' | 'other-user';
export type LogoutOutcome = 'logged-out' | 'not-enrolled' | 'no-logout-address';

/** Push set-up ran where it could, and the push client gave no token: nothing is stored. */
export class NoPushTokenError extends Error {
  /** The probe found another page than its own: a hotspot's login page holds the phone. */
  constructor(readonly behindLoginPage = false) {
    super('No push token: the record was not stored');
    this.name = 'NoPushTokenError';
  }
}

/**
 * The enrolment for method "1": probe, push set-up when online, store, register. It waits for
 * the work on the record started before it.
 */
export function sendQRCode(services: EnrolmentServices, text: string): Promise<EnrolmentOutcome> {
  return enrolmentQueue.run(() => enrol(services, text));
}

async function enrol(services: EnrolmentServices, text: string): Promise<EnrolmentOutcome> {
  const { platform, probeHost } = services;
  let found: ProbeFinding;
  try {
    found = await probeNetwork(
      platform.resolver,
      platform.http,
      probeHost,
      platform.networkBinding,
    );
    if (found === 'open') {
      if (!platform.push) throw new Error('No push client on this platform');
      // Bounded by the set-up's own time limit, which may wait for the user's answer to the
      // notification permission.
      await pushSetUp(platform.push, platform.localNotifier);
    }
  } catch (error) {
    // No network: the enrolment ends, and is not a failure to report. Anything else is.
    if (isSocketError(error)) return 'offline';
    throw error;
  }
  const token = appState.fcmToken;
  if (token === undefined) throw new NoPushTokenError(found === 'other-page');

  // The new record brings its own credentials: the correction goes before it is stored, so that
  // whoever reads the credentials once it is stored finds the record's own.
  await forgetCorrectedCredentials(platform.fileStore);
  const stored = await enrolmentStore(platform).save(text);
  if (stored.kind === 'none') throw new Error('The stored record could not be read back');
  if (stored.kind === 'unreadable') throw stored.error;
  await sendRegistration(platform, stored.enrolment, token);
  return 'enrolled';
}

/**
 * The QR confirmation for method "2": approves the user when it is the enrolled one. A code
 * scanned after an enrolment code is checked against the record that enrolment stores.
 */
export function loginQRCode(
  services: EnrolmentServices,
  text: string,
): Promise<ConfirmationOutcome> {
  return enrolmentQueue.run(() => confirmUser(services, text));
}

async function confirmUser(
  services: EnrolmentServices,
  text: string,
): Promise<ConfirmationOutcome> {
  const { platform } = services;
  const stored = await enrolmentStore(platform).read();
  if (stored.kind === 'none') return 'not-enrolled';
  if (stored.kind === 'unreadable') throw stored.error;
  const scanned = decodeJsonObject(text, 'The scanned code');
  if (!sameUser(scanned.UserId, stored.enrolment.userId)) return 'other-user';
  expectAccepted(await confirmationRequest(platform.http, scanned.URL, scanned.UserId, true));
  return 'confirmed';
}

/**
 * The scanned "UserId" names the stored one: both are there and equal. Two missing ids name no
 * user, so they are no match; numbers are equal by their value, every digit of it.
 */
function sameUser(scanned: unknown, stored: unknown): boolean {
  if (scanned === undefined || scanned === null || stored === undefined || stored === null) {
    return false;
  }
  if (isJsonNumber(scanned) && isJsonNumber(stored)) return sameJsonNumber(scanned, stored);
  return scanned === stored;
}

/** Posts to the stored record's logout URL, when it has a non-empty one. */
export async function logOut(services: EnrolmentServices): Promise<LogoutOutcome> {
  const { platform } = services;
  const stored = await enrolmentStore(platform).read();
  if (stored.kind === 'none') return 'not-enrolled';
  if (stored.kind === 'unreadable') throw stored.error;
  const logout = stored.enrolment.logoutUrl;
  if (logout === null) return 'no-logout-address';
  expectAccepted(await logoutRequest(platform.http, logout));
  return 'logged-out';
}
