// The web preview: one request over the browser's fetch. The browser follows redirects itself
// and will not hand a 3xx to a page, so the response says so (`redirected`) and carries the URL
// it finally came from; cookies are left out as on Android.
import { FetchHttpTransport, type FetchLike } from '../fetch_transport';
import type { HttpTransport } from '../types';

const browserFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

// A failed fetch says only "Failed to fetch", whether no server answered or the browser refused
// the certificate.
export const webHttpTransport = new FetchHttpTransport(
  browserFetch,
  'follow',
  false,
) satisfies HttpTransport;
