// Vitest's global setup: one throwaway PostgreSQL server for the whole run, removed at its end.
import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres.ts';

let server: ThrowawayPostgres | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startThrowawayPostgres();
  project.provide('postgresUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}
