// Installs the dependencies only when they are missing or were installed from another package-lock.json (or for
// another Node ABI, which native modules are compiled for), so a second start or test run skips the install.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = join(root, 'node_modules', '.zabrino-installed');

function wantedStamp() {
  const lock = createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
  return `${lock} node-abi-${process.versions.modules}\n`;
}

const wanted = wantedStamp();
if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== wanted) {
  console.log('Installing the dependencies (npm ci): a few minutes the first time, while the SQLite driver compiles.');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) {
    console.error(`npm ci failed (exit ${install.status ?? install.signal}); nothing was started.`);
    process.exit(1);
  }
  // Written last: an interrupted install leaves no stamp and is redone next time.
  writeFileSync(stampFile, wanted);
}
