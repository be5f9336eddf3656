// A throwaway self-signed certificate for tests that serve https on this machine.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Throws when openssl is missing or fails. The names go into `subjectAltName`, which is where TLS
 * clients look for the host; `commonName` alone would not do.
 */
export function testCertificate(commonName: string, dnsNames: readonly string[]): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'test-cert-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', `/CN=${commonName}`,
      '-addext', `subjectAltName=${dnsNames.map((name) => `DNS:${name}`).join(',')}`,
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  } finally {
    // Runs on failure too, so no private key stays on disk; the caller gets both texts in memory.
    rmSync(dir, { recursive: true, force: true });
  }
}
