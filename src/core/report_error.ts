// The one place failures "left to the default report" go. Messages name what failed, never a
// password, a token or a record.

type Reporter = (context: string, error: unknown) => void;

// A network library's message may quote the URL it failed on, and the registration URL carries
// the push token in its query: queries and fragments are cut from every URL in a report.
const URL_TAIL = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#'"]*)[?#][^\s'"]*/gi;

/** One line for the console: the failure's name and message, with no URL query in it. */
export function describeError(error: unknown): string {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return reason.replace(URL_TAIL, '$1?…');
}

const consoleReporter: Reporter = (context, error) => {
  console.warn(`[Authenticator] ${context}: ${describeError(error)}`);
};

const silentReporter: Reporter = () => {};

let reporter: Reporter = process.env.NODE_ENV === 'test' ? silentReporter : consoleReporter;

export function reportError(context: string, error: unknown): void {
  try {
    reporter(context, error);
  } catch {
    // A report must never become a failure of its own.
  }
}

/** Tests: see what was reported. Returns the previous reporter. */
export function setErrorReporter(next: Reporter): Reporter {
  const previous = reporter;
  reporter = next;
  return previous;
}
