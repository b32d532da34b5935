/*
 * Makes a one-day self-signed certificate and its key with the openssl command, and gives null
 * when the command or the reading of its files fails.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TlsFiles } from '../../src/foundation/settings';

/** A throwaway certificate for 127.0.0.1, made by the system's openssl where there is one. */
export function selfSignedTls(): TlsFiles | null {
  const dir = mkdtempSync(join(tmpdir(), 'zabrino-tls-'));
  const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
  try {
    // `-nodes` leaves the key unencrypted, so it is usable without a passphrase.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
    return { cert: readFileSync(cert), key: readFileSync(key) };
  } catch {
    return null;
  } finally {
    // Both files are already in memory by now.
    rmSync(dir, { recursive: true, force: true });
  }
}
