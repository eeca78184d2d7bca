// Starts one throwaway PostgreSQL cluster for the server tests that run on PostgreSQL,
// and stops it when they end, passed or failed.
import type { TestProject } from 'vitest/node';
import { startCluster } from '../scripts/pg_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    pgAdminUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  const stopOnExit = () => cluster.stop();
  process.once('exit', stopOnExit);
  project.provide('pgAdminUrl', cluster.adminUrl);
  return () => {
    process.removeListener('exit', stopOnExit);
    cluster.stop();
  };
}
