import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';

import forge from 'node-forge';

export interface TlsMaterial {
  key: string;
  cert: string;
}

/**
 * A self-signed certificate for the portal's HTTPS server, made fresh at each start so that no
 * key is ever kept in the repository. The browser tests ignore certificate errors; a person
 * accepts it once in the browser.
 */
export function makeSelfSignedCertificate(hosts: string[]): TlsMaterial {
  // Node makes the key (fast, native); forge writes the X.509 certificate around it.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const publicPem = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();

  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicPem);
  // A positive serial: the top bit of the first byte clear.
  const serial = randomBytes(16);
  serial[0] &= 0x7f;
  cert.serialNumber = serial.toString('hex');
  const now = new Date();
  cert.validity.notBefore = new Date(now.getTime() - 60 * 60 * 1000);
  cert.validity.notAfter = new Date(now.getTime() + 30 * 24 * 60 * 60 * 1000);
  const subject = [{ name: 'commonName', value: 'devportal' }];
  cert.setSubject(subject);
  cert.setIssuer(subject);

  const names = [...new Set(['localhost', '127.0.0.1', '::1', ...hosts])];
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: names.map((name) =>
        isIP(name) ? { type: 7, ip: name } : { type: 2, value: name },
      ),
    },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(keyPem), forge.md.sha256.create());
  return { key: keyPem, cert: forge.pki.certificateToPem(cert) };
}
