// `npm start`: build the app with this bank's keys and ports, release it as the bank's current bundle, start the bank.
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
await import('../bank/src/main');
