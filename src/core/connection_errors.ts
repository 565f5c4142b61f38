// The failures of a connection. The platform's transports and resolvers raise them, and the HTTP
// rules in src/net and the callers above tell them apart, so they live outside both folders.

/** A failure of the platform's sockets: no network, a name that does not resolve, a refused or broken connection. */
export class SocketError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketError';
  }
}

export function isSocketError(error: unknown): error is SocketError {
  return error instanceof SocketError;
}

/**
 * An HTTPS connection that failed without a reason: a browser tells a page neither whether the
 * server could not be reached nor whether its certificate was refused.
 */
export class UnexplainedConnectionError extends SocketError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UnexplainedConnectionError';
  }
}

/** The server's certificate did not pass the check (untrusted, expired, wrong host). */
export class CertificateError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CertificateError';
  }
}

/** The request's abort signal fired: the caller gave up on it (its own time limit, as a rule). */
export function abortError(): Error {
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}
