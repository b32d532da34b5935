// One app build for every journey: keys and bundles made once into a template data directory that each journey copies;
// and the parent console's build, which each journey's bank serves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { releaseApp } from '../scripts/appRelease';
import { buildConsoleIfChanged } from '../scripts/consoleBuild';
import { freePort } from '@zabrino/testkit';

/** A second release, for the journey in which the bank names another bundle than the one it serves. */
export const NEXT_VERSION = 'e2e-next';

declare module 'vitest' {
  export interface ProvidedContext {
    templateDataDir: string;
    socketPort: number;
  }
}

/** Makes the template data directory; gives back the teardown, which removes it whatever the journeys' outcome. */
export default async function setup(project: TestProject): Promise<() => void> {
  const templateDataDir = mkdtempSync(join(tmpdir(), 'zabrino-e2e-template-'));
  const removeTemplate = () => rmSync(templateDataDir, { recursive: true, force: true });
  const socketPort = await freePort();
  const settings = { VITE_SOCKET_PORT: String(socketPort) };
  try {
    buildConsoleIfChanged();
    await releaseApp({ dataDir: templateDataDir, settings, markCurrent: true });
    await releaseApp({ dataDir: templateDataDir, settings, version: NEXT_VERSION });
  } catch (error) {
    removeTemplate();
    throw error;
  }
  project.provide('templateDataDir', templateDataDir);
  project.provide('socketPort', socketPort);
  return removeTemplate;
}
