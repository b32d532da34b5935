/*
 * Tables for the two pure functions that map a request onto a bundle file and a file name onto its
 * content type. No cache or worker is involved.
 */
import { describe, expect, it } from 'vitest';
import { bundleFileRequest, contentTypeOf } from './liveUpdate.cache';

const at = (path: string) => new URL(path, 'https://app.test');

describe('bundleFileRequest', () => {
  // Each row is the requested address, the page asking, and the result. An empty rest becomes
  // index.html, and the query is dropped because only the pathname is read. URL parsing already
  // folds "/bundles/1.1.0/../secret" into "/bundles/secret", which has no slash after the version
  // part and so gives null.
  it.each([
    ['/bundles/1.1.0/', null, { version: '1.1.0', path: 'index.html', insideBundle: true }],
    ['/bundles/1.1.0/assets/app-x.js', '/bundles/1.0.0/', { version: '1.1.0', path: 'assets/app-x.js', insideBundle: true }],
    ['/images/icon-transfer.svg', '/bundles/1.1.0/index.html', { version: '1.1.0', path: 'images/icon-transfer.svg', insideBundle: false }],
    ['/images/icon-transfer.svg', '/', null],
    ['/images/icon-transfer.svg', null, null],
    ['/bundles/1.1.0/../secret', null, null],
    ['/bundles/1.1.0/.env', null, null],
    ['/bundles/1.1.0', null, null],
    ['/bundles/current', '/bundles/1.1.0/', null],
    ['/zabrino/manual-update?x=1', '/bundles/1.1.0/', { version: '1.1.0', path: 'zabrino/manual-update', insideBundle: false }],
  ])('%s asked by the page %s', (url, page, expected) => {
    expect(bundleFileRequest(at(url), page === null ? null : at(page))).toEqual(expected);
  });
});

describe('contentTypeOf', () => {
  // The extension is lower-cased before the lookup. Without a dot the whole name is looked up,
  // which falls through to the octet-stream default.
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/index-B7.JS', 'text/javascript; charset=utf-8'],
    ['fonts/lao.woff2', 'font/woff2'],
    ['images/a.svg', 'image/svg+xml'],
    ['noextension', 'application/octet-stream'],
    ['payload.exe', 'application/octet-stream'],
  ])('%s → %s', (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });
});
