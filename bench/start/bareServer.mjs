// The start-up bench's baseline: a bare Fastify server answering /healthz, run by plain node as the built bank is,
// so that what the bank adds to a process start (its bundle, store, keys and listeners) is what the bench sets apart.
import Fastify from 'fastify';

const app = Fastify();
app.get('/healthz', async () => ({ status: 'ok' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.BANK_PORT) });
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void app.close().then(() => process.exit(0)));
