/*
 * Tests the certificate authority on its own, then kept in a folder, then as used by a running
 * devportal. The folder tests each get a fresh temporary directory and damage the kept key to
 * force a new pair. The server tests share one devportal, download its authority over plain HTTP
 * and use that as the only trust for an HTTPS request.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadOrMakeCertificateAuthority, makeCertificateAuthority } from './cert';
import { startDevportal, type Devportal } from './server';
import { enrolmentText } from './state';

// Many tests here generate 2048-bit RSA keys, whose time varies, so the limit is well above Jest's
// default of 5 seconds.
jest.setTimeout(30_000);

/** An HTTPS GET to `address` that trusts `ca` only; resolves with the certificate it was shown. */
function tlsGet(url: string, ca: string): Promise<{ status: number; peer: X509Certificate }> {
  return new Promise((resolve, reject) => {
    // `ca` replaces the default root certificates instead of adding to them. With `agent: false`
    // each call opens its own connection, so the handshake and its certificate check always take
    // place.
    const req = https.get(url, { ca, agent: false, timeout: 5000 }, (res) => {
      const peer = new X509Certificate(
        (res.socket as import('node:tls').TLSSocket).getPeerX509Certificate()!.raw,
      );
      // The body must be drained even though nobody reads it: "end" does not fire on an unread
      // response, and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, peer }));
    });
    // Node only reports a timeout and leaves the request open. Destroying it with an error raises
    // "error", which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
  });
}

describe("devportal's certificate authority", () => {
  it('is a CA certificate, the only kind Android installs as one', () => {
    const ca = new X509Certificate(makeCertificateAuthority().cert);
    expect(ca.ca).toBe(true);
    // A certificate that issued itself is self-signed: its issuer and subject are the same.
    expect(ca.checkIssued(ca)).toBe(true);
  });

  describe('kept in a folder', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'devportal-ca-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('is made once and then reused, with a key only its owner reads', () => {
      // The "nested" folder does not exist yet, so the first call must create it as well.
      const first = loadOrMakeCertificateAuthority(path.join(dir, 'nested'));
      const again = loadOrMakeCertificateAuthority(path.join(dir, 'nested'));
      expect(again).toEqual(first);
      // The mask keeps the permission bits and drops the file type that `mode` also holds.
      expect(statSync(path.join(dir, 'nested/ca-key.pem')).mode & 0o777).toBe(0o600);
    });

    it.each([
      ['a key of another authority', (other: { key: string }) => other.key],
      ['a key that does not parse', () => 'not a key'],
    ])('is made anew, and says so, when the folder holds %s', (_case, keyFrom) => {
      const kept = loadOrMakeCertificateAuthority(dir);
      // Only the key is replaced, so the old certificate stays beside it. Another authority's key
      // parses but fails the match with the certificate; the text "not a key" throws while
      // parsing. Both must lead to a new pair.
      writeFileSync(path.join(dir, 'ca-key.pem'), keyFrom(makeCertificateAuthority()));
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const made = loadOrMakeCertificateAuthority(dir);
        expect(made.cert).not.toBe(kept.cert);
        expect(new X509Certificate(made.cert).checkPrivateKey(createPrivateKey(made.key))).toBe(
          true,
        );
        expect(warn).toHaveBeenCalledTimes(1);
        expect(String(warn.mock.calls[0][0])).toMatch(/made anew/);
        // The new pair is what the folder keeps from now on.
        expect(loadOrMakeCertificateAuthority(dir)).toEqual(made);
        // The count is still one: the new pair was loaded without another warning.
        expect(warn).toHaveBeenCalledTimes(1);
      } finally {
        warn.mockRestore();
      }
    });
  });
});

describe('devportal on an address other than 127.0.0.1', () => {
  // 127.0.0.2 stands in for a LAN address: devportal binds to it and names it everywhere.
  let portal: Devportal;
  beforeAll(async () => {
    portal = await startDevportal({ host: '127.0.0.2' });
  });
  afterAll(async () => {
    await portal.close();
  });

  it('hands out its authority, which a client then trusts for the portal endpoints at that address', async () => {
    const download = await fetch(portal.authorityUrl);
    expect(portal.authorityUrl).toBe(`${portal.httpUrl}/devportal-ca.crt`);
    expect(download.headers.get('content-type')).toBe('application/x-x509-ca-cert');
    const authority = await download.text();
    expect(authority).toBe(portal.certificate);

    const { status, peer } = await tlsGet(`${portal.httpsUrl}/`, authority);
    expect(status).toBe(200);
    // checkIP returns the address it matched, or undefined when the certificate does not name it.
    expect(peer.checkIP('127.0.0.2')).toBe('127.0.0.2');
    expect(peer.ca).toBe(false);
    expect(peer.checkIssued(new X509Certificate(authority))).toBe(true);
  });

  it('names that address in its URLs and its enrolment codes', () => {
    expect(portal.httpsUrl).toMatch(/^https:\/\/127\.0\.0\.2:\d+$/);
    expect(JSON.parse(enrolmentText(portal.state.user, '1')).URL).toBe(portal.portalAddress);
    expect(portal.portalAddress).toMatch(/^127\.0\.0\.2:\d+$/);
  });

  it('refuses a client that does not trust its authority', async () => {
    // A freshly made authority did not sign the server's certificate, so the handshake fails
    // before any response. The pattern is loose because the message comes from the TLS library.
    await expect(tlsGet(`${portal.httpsUrl}/`, makeCertificateAuthority().cert)).rejects.toThrow(
      /self-signed|unable to verify|certificate/i,
    );
  });
});
