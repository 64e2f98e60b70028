/*
 * Gathers the schema migrations into one record and serves it to Kysely's migrator, which applies
 * them in the order of their keys and remembers each applied one by its key. A key must therefore
 * stay as it is once a database has run it, and a new one must sort after the last, or the
 * migrator refuses to go on.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as m001 from './001_core';
import * as m002 from './002_attendance';
import * as m003 from './003_leaves';
import * as m004 from './004_settings';
import * as m005 from './005_notifications';
import * as m006 from './006_payroll';
import * as m007 from './007_rewards';
import * as m008 from './008_leave_hidden';
import * as m009 from './009_attendance_counts';
import * as m010 from './010_read_indexes';
import * as m011 from './011_audit';
import * as m012 from './012_employment';
import * as m013 from './013_accounts';
import * as m014 from './014_face_templates';
import * as m015 from './015_audit_filters';
import * as m016 from './016_count_index';
import * as m018 from './018_dashboard_ranges';

// Ordered list of schema changes; both engines apply the same ones at start.
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_attendance': m002,
  '003_leaves': m003,
  '004_settings': m004,
  '005_notifications': m005,
  '006_payroll': m006,
  '007_rewards': m007,
  '008_leave_hidden': m008,
  '009_attendance_counts': m009,
  '010_read_indexes': m010,
  '011_audit': m011,
  '012_employment': m012,
  '013_accounts': m013,
  '014_face_templates': m014,
  '015_audit_filters': m015,
  '016_count_index': m016,
  '018_dashboard_ranges': m018,
};

/**
 * Serves the modules imported above, so a migration missing from the record never runs, even if
 * its file is in the folder.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
