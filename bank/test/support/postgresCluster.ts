// The bank's tests on the PostgreSQL store run against a throwaway cluster started for the run and removed after it.
import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from '@zabrino/testkit';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startThrowawayPostgres();
  project.provide('postgresUrl', cluster.url);
  return cluster.stop;
}
