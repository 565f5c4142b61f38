// What a test's code sent to the default report, for assertions.
import { setErrorReporter } from '../core/report_error';

/**
 * Call at the top of a test file: the list holds the context of each report made during the
 * test running now, oldest first.
 */
export function captureReports(): string[] {
  const reports: string[] = [];
  let restore: ReturnType<typeof setErrorReporter> | null = null;
  beforeEach(() => {
    reports.length = 0;
    restore = setErrorReporter((context) => reports.push(context));
  });
  afterEach(() => {
    if (restore) setErrorReporter(restore);
    restore = null;
  });
  return reports;
}
