import type { TestProject } from 'vitest/node';
import { openDatabase } from '../../src/db/database';
import { migrate } from '../../src/db/migrate';
import { startPgCluster } from './postgres-cluster';

export const TEMPLATE = 'skirmora_template';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the migrated template database, set only for the PostgreSQL run. */
    pgTemplateUrl: string;
  }
}

/** One cluster for the whole PostgreSQL run; each harness copies a migrated template. */
export default async function setup(project: TestProject) {
  const cluster = await startPgCluster();
  const url = await cluster.createDatabase(TEMPLATE);
  const database = await openDatabase(url);
  try {
    await migrate(database);
  } finally {
    await database.close();
  }
  project.provide('pgTemplateUrl', url);
  return () => cluster.stop();
}
