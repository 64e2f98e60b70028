import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001_core';

// Ordered list of schema changes; both engines apply the same ones at start.
export const migrations: Record<string, Migration> = {
  '001_core': m001,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
