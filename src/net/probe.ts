// The connectivity probe: can the probe host's name be resolved, and does a plain HTTP request
// for its root page come back with the page's own body. Callers combine the two steps.
import { SocketError } from '../core/connection_errors';
import type {
  HttpTransport,
  NameResolver,
  NetworkBinding,
  ResolvedAddress,
} from '../platform/types';
import { decodeBody } from './charset';
import { httpCall, type HttpLimits } from './http_client';

/** The number of characters of the body that the probe looks at. */
export const PROBE_TEXT_LENGTH = 30;
/** Found anywhere in the probe text, in this letter case, means online. */
export const PROBE_MARKER = 'Success';
/**
 * Each step's own limit. A network that swallows packets would otherwise hold start-up, and so
 * the app's first page, for as long as the system's connection attempt takes.
 */
export const PROBE_STEP_TIMEOUT_MS = 5_000;
/** A probe page is a few dozen bytes; anything past this is not the probe page. */
export const PROBE_MAX_BODY_BYTES = 64 * 1024;

export const PROBE_LIMITS: HttpLimits = {
  timeoutMs: PROBE_STEP_TIMEOUT_MS,
  maxBodyBytes: PROBE_MAX_BODY_BYTES,
};

export function probeUrl(probeHost: string): string {
  return `http://${probeHost}/`;
}

/**
 * The name-lookup step: the probe host's addresses, any family. A resolver failure reaches the
 * caller as the resolver's `SocketError`; a lookup that does not end within the limit is one
 * too, since it is the same fault seen from here (no usable network).
 */
export async function lookupProbeHost(
  resolver: NameResolver,
  probeHost: string,
  timeoutMs: number = PROBE_STEP_TIMEOUT_MS,
): Promise<ResolvedAddress[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new SocketError(`Host lookup timed out after ${timeoutMs} ms: ${probeHost}`)),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([resolver.lookup(probeHostName(probeHost)), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The name to look up: a probe host set with a port (a local test portal) names its host. */
export function probeHostName(probeHost: string): string {
  let hostname: string;
  try {
    hostname = new URL(probeUrl(probeHost)).hostname;
  } catch {
    return probeHost;
  }
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}

/** True when the list is not empty and its first entry has raw address bytes. */
export function hasAnswer(addresses: readonly ResolvedAddress[]): boolean {
  const first = addresses[0];
  return first !== undefined && first.rawAddress.length > 0;
}

/**
 * The probe-page step: the first 30 characters (UTF-16 code units) of the probe page's decoded
 * body, or "" when anything on the way fails, the body is shorter than 30 characters or larger
 * than the bound. Never throws.
 */
export async function probePage(
  transport: HttpTransport,
  probeHost: string,
  limits: Partial<HttpLimits> = {},
): Promise<string> {
  try {
    const reply = await httpCall(transport, {
      ...PROBE_LIMITS,
      ...limits,
      method: 'GET',
      url: probeUrl(probeHost),
      body: 'keep',
    });
    const text = decodeBody(reply.body, reply.header('content-type'));
    if (text.length < PROBE_TEXT_LENGTH) return '';
    return text.slice(0, PROBE_TEXT_LENGTH);
  } catch {
    return '';
  }
}

export function isOnline(probeText: string): boolean {
  return probeText.includes(PROBE_MARKER);
}

/**
 * How long a probe of the open internet waits for a login cycle to give the default network
 * back before its own time limits start: a cycle holds the Wi-Fi 30 s at the most.
 */
export const DEFAULT_NETWORK_WAIT_MS = 35_000;

/**
 * What both steps found: the open internet; a page that is not the probe page (a hotspot's
 * login page, most likely); or no answer at all.
 */
export type ProbeFinding = 'open' | 'other-page' | 'no-answer';

/**
 * Both steps: the lookup, then the probe page. A lookup that fails (no network at all) reaches
 * the caller as its `SocketError`.
 */
export async function probeNetwork(
  resolver: NameResolver,
  transport: HttpTransport,
  probeHost: string,
  network?: Pick<NetworkBinding, 'whenOnDefaultNetwork'>,
): Promise<ProbeFinding> {
  // The probe asks over the default network, which a login cycle may hold on the Wi-Fi for a
  // while: measured from the start of that wait, a probe would read a busy cycle as no network.
  await network?.whenOnDefaultNetwork(DEFAULT_NETWORK_WAIT_MS);
  const addresses = await lookupProbeHost(resolver, probeHost);
  if (!hasAnswer(addresses)) return 'no-answer';
  const text = await probePage(transport, probeHost);
  if (isOnline(text)) return 'open';
  return text === '' ? 'no-answer' : 'other-page';
}

/** Both steps: true when the open internet is reachable. */
export async function openInternetReachable(
  resolver: NameResolver,
  transport: HttpTransport,
  probeHost: string,
  network?: Pick<NetworkBinding, 'whenOnDefaultNetwork'>,
): Promise<boolean> {
  return (await probeNetwork(resolver, transport, probeHost, network)) === 'open';
}
