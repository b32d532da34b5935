/*
 * Checks the bundle naming rules and the manifest parser built around them. The first two tables
 * pass candidate versions and file paths straight to their predicates. The parser cases start from
 * one valid manifest text and change one member at a time, so a refusal can be traced to that
 * change.
 */
import { describe, expect, it } from 'vitest';
import { isBundleFilePath, isBundleVersion, parseBundleManifest } from '../src/bundles';

const HASH = 'a'.repeat(64);
/**
 * `changes` is spread last and replaces whole top-level members without merging. A case that
 * passes `files: { 'app.js': HASH }` therefore has no index.html left.
 */
const manifestText = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({ version: '1.2.0', files: { 'index.html': HASH, 'assets/app-x1_Y.js': HASH }, totalBytes: 10, ...changes });

describe('bundle names', () => {
  it.each([
    ['1.2.0', true],
    ['2026-12-30.b7', true],
    ['', false],
    ['.hidden', false],
    ['../up', false],
    ['a/b', false],
    ['x'.repeat(65), false],
  ])('version %j → %s', (text, expected) => {
    expect(isBundleVersion(text)).toBe(expected);
  });

  // The last two names have an acceptable shape, as index.html does, so they must be refused by
  // name.
  it.each([
    ['index.html', true],
    ['assets/index-B7x_q.js', true],
    ['fonts/NotoSansLaoLooped@400.woff2', true],
    ['../etc/passwd', false],
    ['assets/../index.html', false],
    ['/index.html', false],
    ['assets//x.js', false],
    ['.env', false],
    ['assets\\x.js', false],
    ['a b.js', false],
    ['manifest.json', false],
    ['manifest.sig', false],
  ])('path %j → %s', (text, expected) => {
    expect(isBundleFilePath(text)).toBe(expected);
  });
});

describe('parseBundleManifest', () => {
  it('reads a well-formed manifest', () => {
    expect(parseBundleManifest(manifestText())).toEqual({
      version: '1.2.0',
      files: { 'index.html': HASH, 'assets/app-x1_Y.js': HASH },
      totalBytes: 10,
    });
  });

  // The pattern ties each refusal to its own check; a bare toThrow would also pass if another
  // check fired first.
  it.each([
    ['a bad version', { version: '../1' }, /version/],
    ['an unsafe path', { files: { 'index.html': HASH, '../x.js': HASH } }, /unsafe path/],
    ['a short hash', { files: { 'index.html': 'abc' } }, /SHA-256/],
    ['an upper-case hash', { files: { 'index.html': HASH.toUpperCase() } }, /SHA-256/],
    ['no entry file', { files: { 'app.js': HASH } }, /index\.html/],
    ['a file list that is an array', { files: [HASH] }, /file table/],
    ['a zero size', { totalBytes: 0 }, /total size/],
    ['a fractional size', { totalBytes: 1.5 }, /total size/],
    ['a size past the bound', { totalBytes: 65 * 1024 * 1024 }, /total size/],
  ])('refuses %s', (_name, changes, fault) => {
    expect(() => parseBundleManifest(manifestText(changes))).toThrow(fault);
  });

  it('refuses text that is not a JSON object', () => {
    // This text is valid JSON but holds a string, so the parser's own check refuses it; the
    // unclosed brace already fails as JSON syntax.
    expect(() => parseBundleManifest('"1.2.0"')).toThrow(RangeError);
    expect(() => parseBundleManifest('{')).toThrow(SyntaxError);
  });
});
