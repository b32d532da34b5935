import type { FastifyInstance } from 'fastify';
import { parentSession, type ParentSession } from './customers';

const sessions = new WeakMap<FastifyInstance, Promise<ParentSession>>();

/** A call of the parent API (`path` after /parent/api) in one session per bank, as the console page makes them. */
export async function consoleCall(app: FastifyInstance, method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, payload?: unknown) {
  if (!sessions.has(app)) sessions.set(app, parentSession(app));
  const headers: Record<string, string> = { ...(await sessions.get(app)!) };
  // A body of any JSON shape, sent as its exact text: inject would otherwise send a string as it stands.
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const response = await app.parentConsole.inject({ method, url: `/parent/api${path}`, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
  return { status: response.statusCode, body: response.statusCode === 204 ? null : response.json() };
}
