import type { FastifyInstance } from 'fastify';
import { parentCookie } from './customers';

const cookies = new WeakMap<FastifyInstance, Promise<string>>();

/** A call of the parent API (`path` after /parent/api) in one session per bank, as the console page makes them. */
export async function consoleCall(app: FastifyInstance, method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, payload?: unknown) {
  if (!cookies.has(app)) cookies.set(app, parentCookie(app));
  const headers: Record<string, string> = { cookie: await cookies.get(app)! };
  // A body of any JSON shape, sent as its exact text: inject would otherwise send a string as it stands.
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const response = await app.parentConsole.inject({ method, url: `/parent/api${path}`, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
  return { status: response.statusCode, body: response.statusCode === 204 ? null : response.json() };
}
