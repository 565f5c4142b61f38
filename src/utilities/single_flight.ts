/**
 * Wraps `run` so that calls made while one run is under way join it instead of starting
 * another, whatever their arguments; the next call after it has ended starts a new run.
 */
export function singleFlight<A extends unknown[], T>(
  run: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  let inFlight: Promise<T> | null = null;
  return (...args) => {
    if (inFlight) return inFlight;
    const current = run(...args);
    inFlight = current;
    const clear = () => {
      if (inFlight === current) inFlight = null;
    };
    current.then(clear, clear);
    return current;
  };
}
