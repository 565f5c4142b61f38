// What the hidden web view may open, and which site a page belongs to. React Native's URL class
// matches with regular expressions and keeps the port and user part in its `origin`, so both are
// read from the URL text here, the same way on every platform.

const WEB_PAGE =
  /^(https?):\/\/(?:[^/?#@]*@)?(\[[0-9a-f:.]+\]|[^/?#:[\]@]+)(?::(\d*))?(?=[/?#]|$)/i;
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

/** Only web pages: every other scheme (intent:, market:, tel:, file:, ...) hands off or reads local data. */
export function isWebPageUrl(url: string): boolean {
  return WEB_PAGE.test(url);
}

/**
 * The origin of an http or https URL as a page sees it in `location.origin`: scheme and host in
 * small letters, the port only when it is not the scheme's own; null for any other URL.
 */
export function webOrigin(url: string): string | null {
  const match = WEB_PAGE.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const port = match[3] ? String(Number(match[3])) : '';
  return port === '' || port === DEFAULT_PORT[scheme]
    ? `${scheme}://${host}`
    : `${scheme}://${host}:${port}`;
}
