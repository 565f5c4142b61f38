// The three requests the app sends to the portal server. Each has an empty body and no header
// of ours, and completes once the whole reply has arrived, whatever its status. It returns the
// final reply's status, so that its sender can tell a refusal from an acceptance; the reply's
// headers and body are never looked at.
import type { HttpMethod, HttpTransport } from '../platform/types';
import { encodeJson, isJsonNumber, jsonNumberText } from '../utilities/json_object';
import { encodeUtf8 } from './charset';
import { PortalRedirectError, PortalRefusalError, UrlCheckError } from './errors';
import { httpCall, type HttpLimits } from './http_client';

/**
 * Long enough for a slow portal, short enough that a decision or an enrolment is not held
 * forever by a network that swallows packets.
 */
export const PORTAL_TIMEOUT_MS = 30_000;
/** The most reply bytes read before the connection is dropped; the reply is never looked at. */
export const PORTAL_MAX_REPLY_BYTES = 1024 * 1024;

export const PORTAL_LIMITS: HttpLimits = {
  timeoutMs: PORTAL_TIMEOUT_MS,
  maxBodyBytes: PORTAL_MAX_REPLY_BYTES,
};

/**
 * A value from a decoded record or message as text: a text unchanged, an absent value "null",
 * a decoded JSON number the digits it was written with, an integer its decimal digits, a truth
 * value "true" or "false", an object or an array its JSON text with every number as written.
 */
export function valueToText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (isJsonNumber(value)) return jsonNumberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    // BigInt keeps large integers in digits, where String(1e21) would give "1e+21".
    return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  }
  return encodeJson(value) ?? String(value);
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Percent-encodes a query value: every UTF-8 byte other than the unreserved characters (ASCII
 * letters and digits, "-", ".", "_", "~") becomes "%" and two hexadecimal digits.
 * `encodeURIComponent` would leave "!", "*", "'", "(" and ")" as they are.
 */
export function encodeQueryValue(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(char)
        ? char
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function portalUrl(portalAddress: unknown, path: string, query: [string, string][]): string {
  // The address is the server's own: it follows the scheme as it is, neither encoded nor
  // trimmed, and the check before sending rejects one that does not make a URL with a host.
  const parameters = query.map(([name, value]) => `${name}=${encodeQueryValue(value)}`).join('&');
  return `https://${valueToText(portalAddress)}${path}?${parameters}`;
}

export function registrationUrl(
  portalAddress: unknown,
  userId: unknown,
  pushToken: unknown,
): string {
  return portalUrl(portalAddress, '/splashportal/AuthenticatorRegister', [
    ['userId', valueToText(userId)],
    ['token', valueToText(pushToken)],
  ]);
}

export function confirmationUrl(
  portalAddress: unknown,
  userId: unknown,
  decision: boolean,
): string {
  return portalUrl(portalAddress, '/splashportal/AuthenticatorConfirmed', [
    ['userId', valueToText(userId)],
    ['isauthenticated', valueToText(decision)],
  ]);
}

// A host name, an IPv4 address or a bracketed IPv6 address, and an optional port: nothing that
// could carry a path, a query, a fragment or "user@" into the URL.
const PORTAL_AUTHORITY =
  /^(?:[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?)*\.?|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

const PORTAL_URL = /^https:\/\/([^/?#]*)\/splashportal\/Authenticator(?:Register|Confirmed)\?/;

/**
 * The portal address comes from a scanned code or a push message. Placed after "https://" as it
 * is, an address such as "portal.example/other?" or "portal.example@elsewhere.example" would
 * send the decision or the token somewhere else than the portal it names; such a URL fails
 * before anything is sent.
 */
export function checkPortalUrl(url: string): void {
  const authority = PORTAL_URL.exec(url)?.[1];
  if (authority === undefined || !PORTAL_AUTHORITY.test(authority)) {
    throw new UrlCheckError('The portal address is not a host name with an optional port');
  }
}

async function send(
  transport: HttpTransport,
  method: HttpMethod,
  url: string,
  limits: Partial<HttpLimits>,
): Promise<number> {
  const reply = await httpCall(transport, {
    ...PORTAL_LIMITS,
    ...limits,
    method,
    url,
    body: 'drain',
  });
  return reply.status;
}

/** The first status that counts as the portal refusing what was sent. */
export const FIRST_REFUSAL_STATUS = 400;

/**
 * A reply of 400 or more is the portal saying no (or failing): the request reached it, but
 * what it carried was not taken. Throws `PortalRefusalError` for one. A final reply in the 3xx
 * range is a redirect that was not followed (a POST follows only 303): what it points at never
 * got the request, so it is no acceptance either; it throws `PortalRedirectError`.
 */
export function expectAccepted(status: number): void {
  if (status >= FIRST_REFUSAL_STATUS) throw new PortalRefusalError(status);
  if (status >= 300) throw new PortalRedirectError(status);
}

/** POST of the push token to the portal; resolves with the final status. */
export async function registrationRequest(
  transport: HttpTransport,
  portalAddress: unknown,
  userId: unknown,
  pushToken: unknown,
  limits: Partial<HttpLimits> = {},
): Promise<number> {
  const url = registrationUrl(portalAddress, userId, pushToken);
  checkPortalUrl(url);
  return send(transport, 'POST', url, limits);
}

/** GET of a confirmation URL formed earlier by `confirmationUrl`; resolves with the status. */
export async function sendConfirmation(
  transport: HttpTransport,
  url: string,
  limits: Partial<HttpLimits> = {},
): Promise<number> {
  checkPortalUrl(url);
  return send(transport, 'GET', url, limits);
}

/** GET telling the portal whether the user approves the login. */
export function confirmationRequest(
  transport: HttpTransport,
  portalAddress: unknown,
  userId: unknown,
  decision: boolean,
  limits: Partial<HttpLimits> = {},
): Promise<number> {
  return sendConfirmation(transport, confirmationUrl(portalAddress, userId, decision), limits);
}

/** POST to the record's logout URL, whole and unchanged. */
export function logoutRequest(
  transport: HttpTransport,
  logoutUrl: unknown,
  limits: Partial<HttpLimits> = {},
): Promise<number> {
  return send(transport, 'POST', valueToText(logoutUrl), limits);
}
