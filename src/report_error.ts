// The one place failures "left to the default report" go. Messages name what failed, never a
// password, a token or a record.

type Reporter = (context: string, error: unknown) => void;

const consoleReporter: Reporter = (context, error) => {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.warn(`[Authenticator] ${context}: ${reason}`);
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
