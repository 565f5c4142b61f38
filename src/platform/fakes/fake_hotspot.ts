import { PROBE_BODY } from '../../testing/fixtures';
import type { HttpResponse, HttpTransport } from '../types';

/**
 * A hotspot in memory, for runs of many cycles on a fake clock: the probe page answers at once,
 * with "Success" while the gate is open and the hotspot's login page while it is shut.
 */
export class FakeHotspot implements HttpTransport {
  captive = true;
  probes = 0;

  async send(request: { url: string }): Promise<HttpResponse> {
    this.probes++;
    const body = new TextEncoder().encode(
      this.captive ? '<html><body>Hotspot login</body></html>' : PROBE_BODY,
    );
    let sent = false;
    return {
      status: 200,
      header: (name) => (name.toLowerCase() === 'content-type' ? 'text/html; charset=utf-8' : null),
      url: request.url,
      body: {
        read: async () => {
          if (sent) return null;
          sent = true;
          return body;
        },
        cancel: async () => {},
      },
    };
  }
}
