import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { tempFolder } from '../support/tempFolder';

export function tempDir(): string {
  return tempFolder('updates');
}

/** A small app build: the files a release would hash, by path. */
export function writeBuild(files: Record<string, string> = { 'index.html': '<!doctype html><title>Zabrino</title>', 'assets/index-a1.js': 'console.log(1)' }): string {
  const dist = tempDir();
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  return dist;
}
