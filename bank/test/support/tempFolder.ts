import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, onTestFinished } from 'vitest';

const madeOutsideTests: string[] = [];
afterAll(() => {
  for (const dir of madeOutsideTests.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A fresh folder under the system's temporary one, removed whatever the outcome: when its test ends, or, made
 * while a file's tests are being collected, when the file's tests are over.
 */
export function tempFolder(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `zabrino-${name}-`));
  try {
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  } catch {
    // Outside a running test there is no test to end: the file's own end removes it.
    madeOutsideTests.push(dir);
  }
  return dir;
}
