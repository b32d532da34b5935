/*
 * Checks how a build becomes a signed release on disk: the key pair, the manifest of hashes, the
 * signature and the folder swap. Tests call the release helper, which gives each release its own
 * data folder unless a test reuses the returned paths to release again over the first. The results
 * are read back from disk and verified with node's own crypto, independently of the code that
 * wrote them.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseBundleManifest } from '@zabrino/protocol';
import { ensureReleaseKeys, releaseBundle } from '../../src/services/updates/release';
import { tempDir, writeBuild } from './fixtures';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * The default build is made anew at each call. The private key lies beside the bundles folder, not
 * inside it, and is created by the first release.
 */
function release(distDir = writeBuild(), version = '1.0.0', markCurrent = false) {
  const dataDir = tempDir();
  const bundlesDir = join(dataDir, 'bundles');
  const privateKeyFile = join(dataDir, 'release-private.pem');
  return { dataDir, bundlesDir, privateKeyFile, ...releaseBundle({ distDir, version, bundlesDir, privateKeyFile, markCurrent }) };
}

describe('ensureReleaseKeys', () => {
  it('creates a P-256 pair on first use, private key 0600, and returns the same pair afterwards', () => {
    // The keys folder does not exist yet, so the first call has to create it as well.
    const file = join(tempDir(), 'keys', 'release-private.pem');
    const first = ensureReleaseKeys(file);
    // The mask drops the file type bits that stat puts in the mode, leaving only the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(file, '..', 'release-public.pem'), 'utf8')).toBe(first.publicKeyPem);
    expect(ensureReleaseKeys(file).publicKeyPem).toBe(first.publicKeyPem);
  });

  it('refuses a private key file that others can read', () => {
    const file = join(tempDir(), 'release-private.pem');
    ensureReleaseKeys(file);
    // 0644 gives group and others read access, which is enough for the key to be refused on its
    // next use.
    chmodSync(file, 0o644);
    expect(() => ensureReleaseKeys(file)).toThrow(/readable by others/);
  });
});

describe('releaseBundle', () => {
  it('writes the files, a manifest of their hashes and sizes, and a signature the public key verifies', () => {
    const { bundleDir, publicKeyPem, manifest } = release();
    const text = readFileSync(join(bundleDir, 'manifest.json'), 'utf8');
    expect(parseBundleManifest(text)).toEqual(manifest);
    // The total is the two texts' lengths: 14 for the script and 37 for the page, 51 bytes.
    expect(manifest).toEqual({
      version: '1.0.0',
      files: { 'assets/index-a1.js': sha256('console.log(1)'), 'index.html': sha256('<!doctype html><title>Zabrino</title>') },
      totalBytes: 14 + 37,
    });
    const signature = readFileSync(join(bundleDir, 'manifest.sig'), 'utf8');
    // A P-256 signature in this form is two 32-byte numbers side by side: 64 bytes, or 128 hex
    // digits.
    expect(signature).toMatch(/^[0-9a-f]{128}$/);
    const key = createPublicKey(publicKeyPem);
    // The signature covers the manifest file's exact text, so reformatting the JSON would break
    // it. The encoding must be named, because node expects DER for EC keys by default.
    expect(verify('sha256', Buffer.from(text), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'hex'))).toBe(true);
    expect(readFileSync(join(bundleDir, 'assets/index-a1.js'), 'utf8')).toBe('console.log(1)');
  });

  it('replaces an earlier release of the same version whole and leaves no staging folder', () => {
    const first = release();
    // This build has no assets folder, so one left over from the first release would show that the
    // two were merged.
    const dist = writeBuild({ 'index.html': 'second' });
    releaseBundle({ distDir: dist, version: '1.0.0', bundlesDir: first.bundlesDir, privateKeyFile: first.privateKeyFile });
    expect(existsSync(join(first.bundleDir, 'assets'))).toBe(false);
    expect(readFileSync(join(first.bundleDir, 'index.html'), 'utf8')).toBe('second');
    // Exactly one entry: no staging folder is left, and no current record, as neither release
    // asked for one.
    expect(readdirSync(first.bundlesDir)).toEqual(['1.0.0']);
  });

  it('records the version as current only when asked', () => {
    expect(existsSync(join(release().bundlesDir, 'current'))).toBe(false);
    // The record is the version followed by a newline.
    expect(readFileSync(join(release(writeBuild(), '2.0.0', true).bundlesDir, 'current'), 'utf8')).toBe('2.0.0\n');
  });

  it.each([
    ['a version that is not a path segment', () => release(writeBuild(), '../1')],
    ['a build without index.html', () => release(writeBuild({ 'app.js': 'x' }))],
    ['a file with an unsafe name', () => release(writeBuild({ 'index.html': 'x', 'a b.js': 'x' }))],
    ['a build that already holds a manifest', () => release(writeBuild({ 'index.html': 'x', 'manifest.json': '{}' }))],
    [
      'a symbolic link',
      () => {
        // The link's name is an ordinary one and the rest of the build is valid, so the link is
        // the only thing left to refuse. Following it would publish a file from outside the build.
        const dist = writeBuild();
        symlinkSync('/etc/passwd', join(dist, 'passwd'));
        return release(dist);
      },
    ],
  ])('refuses %s', (_name, act) => {
    // Each row holds a function, so the release runs and throws inside the assertion, not while
    // the table is built.
    expect(act).toThrow();
  });
});
