// Vitest's global setup: one throwaway PostgreSQL server for the whole run, removed at its end.
import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres, UNAVAILABLE, type ThrowawayPostgres } from './throwawayPostgres.ts';

let server: ThrowawayPostgres | undefined;

export async function setup(project: TestProject): Promise<void> {
  try {
    server = await startThrowawayPostgres();
    project.provide('postgresUrl', server.url);
  } catch (error) {
    // The other tests still run; those of the shared memory fail with the reason.
    project.provide('postgresUrl', `${UNAVAILABLE}${(error as Error).message}`);
  }
}

export async function teardown(): Promise<void> {
  await server?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}
