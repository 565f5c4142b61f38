// The failures of the HTTP rules themselves; those of the connection are in
// src/core/connection_errors.ts.

/** The request's own time limit ran out before the whole reply had arrived. */
export class HttpTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

/** A URL that is not an absolute http or https URL with a host; nothing was sent. */
export class UrlCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UrlCheckError';
  }
}

/** One redirect more than a chain may have. */
export class RedirectLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedirectLimitError';
  }
}

/** A redirect that leads back to a request already made in the chain. */
export class RedirectLoopError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedirectLoopError';
  }
}

/** A redirect whose target cannot be followed (unparsable, or not http/https). */
export class RedirectTargetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedirectTargetError';
  }
}

/** A body larger than its reader allows. */
export class BodyTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyTooLargeError';
  }
}

/** A content type that does not parse, or a body that is not valid in its charset. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** The portal's final reply had an error status: it got the request and did not take it. */
export class PortalRefusalError extends Error {
  constructor(readonly status: number) {
    super(`The portal answered ${status}`);
    this.name = 'PortalRefusalError';
  }
}

/** The portal's final reply was a redirect that was not followed: nothing took the request. */
export class PortalRedirectError extends Error {
  constructor(readonly status: number) {
    super(`The portal answered with a redirect (${status})`);
    this.name = 'PortalRedirectError';
  }
}
