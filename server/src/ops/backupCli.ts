// npm run backup -- <file>: a consistent copy of the embedded database, safe while the server runs.
import { existsSync } from 'node:fs';
import { ConfigError, loadConfig } from '../config';
import { sqliteFileIn } from '../db/index';
import { backupSqlite } from './backup';
import { loadEnvFile } from './startup';

try {
  loadEnvFile();
  const target = process.argv[2];
  if (!target) throw new ConfigError('give the file to write: npm run backup -- /path/to/velorn-backup.sqlite');
  const config = loadConfig();
  if (config.databaseUrl) {
    throw new ConfigError(
      'DATABASE_URL is set: back PostgreSQL up with pg_dump (see the README), this command copies the embedded database',
    );
  }
  // Checked here because `backupSqlite` ends in a rename, which would replace a file already at
  // that path.
  if (existsSync(target)) throw new ConfigError(`${target} exists already; give a new file name`);
  const { bytes, ms } = await backupSqlite(sqliteFileIn(config.dataDir), target);
  console.log(`backup written to ${target} (${(bytes / 1e6).toFixed(1)} MB in ${ms} ms)`);
} catch (error) {
  // Every failure above ends here as one line without a stack trace. A thrown value that has no
  // message is printed itself.
  console.error(
    `velorn backup: ${error instanceof ConfigError ? error.message : String((error as Error).message ?? error)}`,
  );
  // The non-zero exit status lets a script or scheduler that runs the command notice the failure.
  process.exit(1);
}
