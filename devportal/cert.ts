import { X509Certificate, createPrivateKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import forge from 'node-forge';

export interface TlsMaterial {
  key: string;
  cert: string;
}

/** An authority: what a client installs (`cert`) and what signs server certificates (`key`). */
export type CertificateAuthority = TlsMaterial;

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

function rsaKeys() {
  // Node makes the key (fast, native); forge writes the X.509 certificate around it.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return { pem: privateKey, publicKey: forge.pki.publicKeyFromPem(publicKey) };
}

function certificate(
  subject: string,
  publicKey: forge.pki.PublicKey,
  validForMs: number,
  extensions: object[],
): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  // A positive serial: the top bit of the first byte clear.
  const serial = randomBytes(16);
  serial[0] &= 0x7f;
  cert.serialNumber = serial.toString('hex');
  const now = Date.now();
  cert.validity.notBefore = new Date(now - HOUR);
  cert.validity.notAfter = new Date(now + validForMs);
  cert.setSubject([{ name: 'commonName', value: subject }]);
  cert.setExtensions(extensions);
  return cert;
}

/**
 * A certificate authority of its own, which a phone can install as a CA certificate (Android
 * installs only a certificate that says it is a CA).
 */
export function makeCertificateAuthority(name = 'devportal CA'): CertificateAuthority {
  const keys = rsaKeys();
  const ca = certificate(name, keys.publicKey, 365 * DAY, [
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  ca.setIssuer(ca.subject.attributes);
  ca.sign(forge.pki.privateKeyFromPem(keys.pem), forge.md.sha256.create());
  return { key: keys.pem, cert: forge.pki.certificateToPem(ca) };
}

/** A server certificate for exactly `hosts` (names or addresses), signed by `authority`. */
export function issueServerCertificate(
  authority: CertificateAuthority,
  hosts: string[],
): TlsMaterial {
  const keys = rsaKeys();
  const names = [...new Set(hosts)];
  const issuer = forge.pki.certificateFromPem(authority.cert);
  const leaf = certificate(names[0], keys.publicKey, 30 * DAY, [
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: names.map((name) =>
        isIP(name) ? { type: 7, ip: name } : { type: 2, value: name },
      ),
    },
  ]);
  leaf.setIssuer(issuer.subject.attributes);
  leaf.sign(forge.pki.privateKeyFromPem(authority.key), forge.md.sha256.create());
  return { key: keys.pem, cert: forge.pki.certificateToPem(leaf) };
}

const CA_CERT_FILE = 'ca.crt';
const CA_KEY_FILE = 'ca-key.pem';

/** Why a kept authority cannot sign for devportal any more; null when it can. */
function unusable(kept: CertificateAuthority): string | null {
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(kept.cert);
    // A key that is not the certificate's would sign server certificates no client verifies.
    if (!cert.checkPrivateKey(createPrivateKey(kept.key))) {
      return 'its key does not match its certificate';
    }
  } catch {
    return 'its certificate or key does not parse';
  }
  if (new Date(cert.validTo).getTime() <= Date.now() + 30 * DAY) return 'it ends within 30 days';
  return null;
}

/**
 * The authority kept in `dir`, made there on first use, so that a phone installs it once rather
 * than at every start. Its key is readable by this user only. One that would end before a server
 * certificate it signs now, or whose files do not belong together, is made anew, and devportal
 * says so: a phone that installed the old one needs the new one.
 */
export function loadOrMakeCertificateAuthority(dir: string): CertificateAuthority {
  const certFile = path.join(dir, CA_CERT_FILE);
  const keyFile = path.join(dir, CA_KEY_FILE);
  if (existsSync(certFile) && existsSync(keyFile)) {
    const kept = { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
    const reason = unusable(kept);
    if (reason === null) return kept;
    console.warn(
      `The certificate authority kept in ${dir} is made anew (${reason}); install the new ${CA_CERT_FILE} on a phone that had the old one.`,
    );
  }
  const made = makeCertificateAuthority();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, made.cert);
  return made;
}
