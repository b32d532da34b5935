// `npm start`: build the app with this bank's keys and ports, release it as the bank's current bundle, start the bank.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { socketSettingsFromEnv } from '../bank/src/pubsub/settings';
import { readSettings } from '../bank/src/settings';
import { releaseApp } from './appRelease';

const bank = readSettings();
const socket = socketSettingsFromEnv(process.env);
// The app reaches the bank on the origin it was loaded from, so only the socket's port needs telling.
const version = await releaseApp({
  dataDir: bank.dataDir,
  settings: { VITE_SOCKET_PORT: String(socket.port) },
  markCurrent: true,
});
console.log(`App bundle ${version} released`);

// The bank runs in a process of its own, which never reads the release private key that this one signed with.
const bankProcess = spawn(process.execPath, [...process.execArgv, fileURLToPath(new URL('../bank/src/main.ts', import.meta.url))], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => bankProcess.kill(signal));
bankProcess.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
