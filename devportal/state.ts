import { randomBytes } from 'node:crypto';

// Everything devportal remembers, in memory only: a restart forgets phones and logs.

/** The user whose enrolment codes the admin page shows. */
export interface PortalUser {
  UserId: string;
  Username: string;
  Password: string;
  /** The portal address without scheme: host and port of the HTTPS server. */
  URL: string;
  /** The logout page, an absolute URL. */
  Logout: string;
}

export type PortalEndpoint = 'register' | 'confirm' | 'logout';

/** One request as the HTTPS server received it. */
export interface PortalRequest {
  seq: number;
  time: string;
  /** The endpoint the path named, or null for any other path or method. */
  endpoint: PortalEndpoint | null;
  method: string;
  /** Path and query as on the request line, byte for byte (as latin1 text). */
  rawUrl: string;
  path: string;
  /** The query without "?", or null when the request line had no "?". */
  rawQuery: string | null;
  headers: Record<string, string | string[] | undefined>;
  /** Header names and values in the order and letter case received. */
  rawHeaders: [string, string][];
  bodyLength: number;
  remoteAddress: string;
  /** The status devportal answered with. */
  status: number;
}

export interface Phone {
  userId: string;
  token: string;
  registeredAt: string;
}

export interface Confirmation {
  time: string;
  userId: string | null;
  isauthenticated: string | null;
  rawQuery: string | null;
  status: number;
}

export interface Logout {
  time: string;
  rawUrl: string;
  remoteAddress: string;
  status: number;
}

export interface LoginAttempt {
  time: string;
  remoteAddress: string;
  username: string;
  ok: boolean;
}

/** A message in the shape the push client hands to the app. */
export interface PushMessageOut {
  messageId: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  /** When devportal sent it, in ms since the epoch, as FCM stamps a message. */
  sentTime: number;
}

export interface SentPush {
  time: string;
  token: string;
  message: PushMessageOut;
  /** Open channel streams the message was written to. */
  delivered: number;
}

export interface PushChannelInfo {
  token: string;
  createdAt: string;
  topics: string[];
  /** Open event streams for this token. */
  streams: number;
}

const TOKEN_PATTERN = /^dp[A-Za-z0-9_-]{10,40}:APA91b[A-Za-z0-9_-]{20,120}$/;

/**
 * A token in the look of an FCM registration token, colon included, so that the app's query
 * encoding is exercised as it is with real tokens.
 */
export function makePushToken(): string {
  return `dp${randomBytes(12).toString('base64url')}:APA91b${randomBytes(48).toString('base64url')}`;
}

export function isPushToken(text: unknown): text is string {
  return typeof text === 'string' && TOKEN_PATTERN.test(text);
}

export function enrolmentText(user: PortalUser, method: '1' | '2'): string {
  if (method === '2') {
    return JSON.stringify({ URL: user.URL, UserId: user.UserId, Method: '2' });
  }
  return JSON.stringify({
    URL: user.URL,
    UserId: user.UserId,
    Method: '1',
    Username: user.Username,
    Password: user.Password,
    Logout: user.Logout,
  });
}

const MAX_LOG = 1000;

function pushBounded<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_LOG) list.splice(0, list.length - MAX_LOG);
}

/** How the app answered a "Sign in to network" request. */
export type SignInOutcome = 'dismissed' | 'handed-on';

export interface SignInLog {
  id: string;
  time: string;
  portalUrl: string;
  /** null until the app answers. */
  outcome: SignInOutcome | null;
}

export class DevportalState {
  user: PortalUser;
  captive = false;
  /** The portal endpoints answer 500 while set. */
  failing = false;
  readonly loggedIn = new Set<string>();
  readonly requests: PortalRequest[] = [];
  readonly phones: Phone[] = [];
  readonly confirmations: Confirmation[] = [];
  readonly logouts: Logout[] = [];
  readonly loginAttempts: LoginAttempt[] = [];
  /**
   * Where the login page goes after a successful login, as many hotspots lead to a welcome or
   * advertising page, often of another origin; null: it stays.
   */
  welcomeUrl: string | null = null;
  /** Calls of the welcome page's own `doLogin`: credentials that left the hotspot's login page. */
  readonly welcomeLogins: LoginAttempt[] = [];
  readonly sentPushes: SentPush[] = [];
  /** The system's "Sign in to network" requests, as the admin page plays them. */
  readonly signIns: SignInLog[] = [];
  readonly channels = new Map<string, { createdAt: string; topics: Set<string> }>();
  private seq = 0;

  constructor(
    private readonly defaultUser: PortalUser,
    private readonly defaultCaptive: boolean,
  ) {
    this.user = { ...defaultUser };
    this.captive = defaultCaptive;
  }

  nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  setUser(changes: Partial<PortalUser>): PortalUser {
    const next = { ...this.user };
    for (const key of Object.keys(next) as (keyof PortalUser)[]) {
      const value = changes[key];
      if (typeof value === 'string') next[key] = value;
    }
    this.user = next;
    return next;
  }

  /** Turning captive mode on shuts the gate for every client again. */
  setCaptive(on: boolean): void {
    if (on && !this.captive) this.loggedIn.clear();
    this.captive = on;
  }

  gateOpenFor(address: string): boolean {
    return !this.captive || this.loggedIn.has(address);
  }

  recordRequest(request: PortalRequest): void {
    pushBounded(this.requests, request);
  }

  recordRegistration(userId: string, token: string): void {
    const existing = this.phones.findIndex((p) => p.token === token);
    if (existing >= 0) this.phones.splice(existing, 1);
    pushBounded(this.phones, { userId, token, registeredAt: new Date().toISOString() });
  }

  recordConfirmation(entry: Confirmation): void {
    pushBounded(this.confirmations, entry);
  }

  recordLogout(entry: Logout): void {
    pushBounded(this.logouts, entry);
  }

  recordLogin(entry: LoginAttempt): void {
    pushBounded(this.loginAttempts, entry);
    if (entry.ok) this.loggedIn.add(entry.remoteAddress);
  }

  ensureChannel(token: string): void {
    if (!this.channels.has(token)) {
      this.channels.set(token, { createdAt: new Date().toISOString(), topics: new Set() });
    }
  }

  recordPush(entry: SentPush): void {
    pushBounded(this.sentPushes, entry);
  }

  /** Back to the state of a fresh start (the user and captive mode as configured). */
  requestSignIn(portalUrl: string): SignInLog {
    const request: SignInLog = {
      id: `sign-in-${this.nextSeq()}`,
      time: new Date().toISOString(),
      portalUrl,
      outcome: null,
    };
    this.signIns.push(request);
    return request;
  }

  /** The app's answer; null for a request unknown or answered already. */
  answerSignIn(id: string, outcome: SignInOutcome): SignInLog | null {
    const request = this.signIns.find((r) => r.id === id && r.outcome === null);
    if (!request) return null;
    request.outcome = outcome;
    return request;
  }

  reset(): void {
    this.user = { ...this.defaultUser };
    this.captive = this.defaultCaptive;
    this.failing = false;
    this.welcomeUrl = null;
    this.loggedIn.clear();
    for (const list of [
      this.requests,
      this.phones,
      this.confirmations,
      this.logouts,
      this.loginAttempts,
      this.welcomeLogins,
      this.sentPushes,
      this.signIns,
    ]) {
      list.length = 0;
    }
  }
}
