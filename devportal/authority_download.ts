// devportal's certificate authority, for a phone to install (README, "Testing on a phone"):
// debug builds of the app trust the authorities the user installed, and so the portal endpoints.
import type { FastifyPluginAsync } from 'fastify';

import { NO_STORE } from './context';

export const AUTHORITY_PATH = '/devportal-ca.crt';

export const authorityDownload: FastifyPluginAsync<{ certificate: string }> = async (
  app,
  { certificate },
) => {
  app.get(AUTHORITY_PATH, async (_request, reply) =>
    reply
      .headers(NO_STORE)
      .header('content-disposition', 'attachment; filename="devportal-ca.crt"')
      .type('application/x-x509-ca-cert')
      .send(certificate),
  );
};
