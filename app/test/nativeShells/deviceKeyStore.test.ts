// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

// What can be checked of the native shells without the Android SDK or Xcode: the plugin's names and answers against
// the TypeScript interface, the shells' settings, and the Android plugin's text forms, which are plain Java.
const here = dirname(fileURLToPath(import.meta.url));
const appRoot = resolve(here, '../..');
const read = (path: string) => readFileSync(join(appRoot, path), 'utf8');

const TYPESCRIPT = read('src/platform/keyStore.capacitor.ts');
const JAVA_PLUGIN = 'android/app/src/main/java/la/quorvel/zabrino/keystore/DeviceKeyStorePlugin.java';
const JAVA_FORMS = 'android/app/src/main/java/la/quorvel/zabrino/keystore/SignatureForms.java';
const SWIFT_PLUGIN = 'ios/App/App/DeviceKeyStorePlugin.swift';

const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]!).sort();

describe('the DeviceKeyStore plugin against its TypeScript interface', () => {
  const interfaceBody = /interface DeviceKeyStorePlugin \{([\s\S]*?)\n\}/.exec(TYPESCRIPT)![1]!;
  const methods = matches(interfaceBody, /^\s*(\w+)\(/gm);
  const answerKeys = matches(interfaceBody, /Promise<\{ (\w+): string \}>/g);
  const jsName = /registerPlugin<DeviceKeyStorePlugin>\('(\w+)'\)/.exec(TYPESCRIPT)![1];

  it.each([
    ['Android', JAVA_PLUGIN, /@PluginMethod\s+public void (\w+)\(PluginCall/g, /@CapacitorPlugin\(name = "(\w+)"\)/, /answer\.put\("(\w+)"/g],
    ['iOS', SWIFT_PLUGIN, /CAPPluginMethod\(name: "(\w+)"/g, /let jsName = "(\w+)"/, /call\.resolve\(\["(\w+)"/g],
  ])('%s answers under the same name, to the same methods, with the same members', (_platform, file, method, name, answer) => {
    const source = read(file);
    expect(methods).toEqual(['generate', 'publicKey', 'sign']);
    expect(matches(source, method)).toEqual(methods);
    expect(name.exec(source)?.[1]).toBe(jsName);
    expect(matches(source, answer)).toEqual(answerKeys);
    // Every option the interface passes is read by the plugin.
    for (const option of matches(interfaceBody, /(\w+): string[;,} ]/g).filter((key) => !answerKeys.includes(key))) {
      expect(source).toContain(`getString("${option}")`);
    }
  });

  it('is registered by both shells', () => {
    expect(read('android/app/src/main/java/la/quorvel/zabrino/MainActivity.java')).toContain('registerPlugin(DeviceKeyStorePlugin.class)');
    expect(read('ios/App/App/MainViewController.swift')).toContain('registerPluginInstance(DeviceKeyStorePlugin())');
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"');
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/(DeviceKeyStorePlugin|MainViewController)\.swift in Sources \*\/,/g)).toHaveLength(2);
  });
});

describe('the native shells’ settings', () => {
  it('name the app as its Capacitor settings do, and take payment links in the zabrino scheme', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`);
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/android\.intent\.category\.BROWSABLE" \/>\s*<data android:scheme="zabrino" \/>/);
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>zabrino<\/string>/);
  });
});

const javacFound = spawnSync('javac', ['-version']).status === 0;

describe.skipIf(!javacFound)('the Android plugin’s text forms (compiled with this machine’s JDK)', () => {
  // r or s below 32 bytes comes about once in 128 signatures: among 2,000, at least one but once in some six million runs.
  const SIGNATURES = 2_000;
  const MALFORMED = [
    '3006020101020101ff', // a trailing byte
    '3007020101020101', // a length past the end
    '3006020101030101', // a BIT STRING where s belongs
    '3025022100' + 'ff'.repeat(32) + '020101', // r of 33 bytes that are not a sign byte and 32
    '3006020101020201', // s cut short
  ];

  function runCheck(): string[] {
    const out = mkdtempSync(join(tmpdir(), 'zabrino-java-'));
    try {
      execFileSync('javac', ['-d', out, join(appRoot, JAVA_FORMS), join(here, 'SignatureFormsCheck.java')]);
      return execFileSync('java', ['-cp', out, 'SignatureFormsCheck', String(SIGNATURES), ...MALFORMED], { encoding: 'utf8' }).trim().split('\n');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }

  it('gives the public key as the web store’s SPKI hex and signatures as r‖s that verify, and refuses malformed DER', () => {
    const lines = runCheck();
    const signed = lines.slice(0, SIGNATURES).map((line) => line.split(' ') as [string, string, string]);
    for (const [publicKey, text, signature] of signed) {
      expect(publicKey).toMatch(/^3059301306072a8648ce3d020106082a8648ce3d03010703420004[0-9a-f]{128}$/);
      expect(signature).toMatch(/^[0-9a-f]{128}$/);
      const key = createPublicKey({ key: Buffer.from(publicKey, 'hex'), format: 'der', type: 'spki' });
      expect(verify('sha256', Buffer.from(text), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'hex'))).toBe(true);
    }
    // Among this many, some r or s fall below 32 bytes and are padded: the case a naive conversion gets wrong.
    expect(signed.some(([, , signature]) => /^00|^.{64}00/.test(signature))).toBe(true);
    expect(lines.slice(SIGNATURES)).toEqual(MALFORMED.map(() => 'refused'));
  });
});
