// A certificate authority made afresh for a test run, and a server certificate it signs for
// 127.0.0.1. Nothing outside the tests trusts it.
import { issueServerCertificate, makeCertificateAuthority } from '../../devportal/cert';
import type { TlsIdentity } from './http_servers';

export interface TestCa {
  /** The authority's certificate, PEM: what a client must be told to trust. */
  caCert: string;
  /** A key and certificate for 127.0.0.1, signed by the authority. */
  server: TlsIdentity;
}

export function makeTestCa(): TestCa {
  const ca = makeCertificateAuthority('Authenticator test CA');
  return { caCert: ca.cert, server: issueServerCertificate(ca, ['127.0.0.1']) };
}
