// Android: one hop over expo/fetch (OkHttp). Redirects come back to us (`manual`), so the
// redirect rules of src/net hold; OkHttp has no time limits of its own, so the abort signal
// that src/net passes is the only one. The body is read as a stream, never whole.
import { fetch } from 'expo/fetch';

import { FetchHttpTransport, type FetchLike } from '../fetch_transport';
import type { HttpTransport } from '../types';

const expoFetch: FetchLike = (url, init) => fetch(url, init);

export const nativeHttpTransport = new FetchHttpTransport(
  expoFetch,
  'manual',
) satisfies HttpTransport;
