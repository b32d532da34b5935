// `npm start`: build the app with this bank's keys and ports, release it as the bank's current bundle, build the
// parent console when its sources changed, start the bank.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { settingsOrExit } from '@zabrino/bank';
import { releaseApp } from './appRelease';
import { buildConsoleIfChanged } from './consoleBuild';

// Read as the bank reads them: a value it cannot use ends this start before anything is built.
const bank = settingsOrExit(process.env);
// The app reaches the bank on the origin it was loaded from, so only the socket's port needs telling.
const version = await releaseApp({
  dataDir: bank.dataDir,
  settings: { VITE_SOCKET_PORT: String(bank.customers.socket.port) },
  markCurrent: true,
});
console.log(`App bundle ${version} released`);
try {
  buildConsoleIfChanged();
} catch (error) {
  console.error(`${(error as Error).message}; nothing was started.`);
  process.exit(1);
}

// The bank runs from its build (no TypeScript loader, so it answers soon after it starts), in a process of its own,
// which never reads the release private key that this one signed with.
const built = spawnSync(process.execPath, [fileURLToPath(new URL('./buildBank.mjs', import.meta.url))], { stdio: 'inherit' });
if (built.status !== 0) {
  console.error('The bank did not build; nothing was started.');
  process.exit(1);
}
const bankProcess = spawn(process.execPath, [fileURLToPath(new URL('../bank/dist/start.cjs', import.meta.url))], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => bankProcess.kill(signal));
bankProcess.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
