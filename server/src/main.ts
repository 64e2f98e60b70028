import { buildApp } from './app';
import { loadConfig } from './config';
import { openDatabase, sqliteFileIn } from './db/index';
import { scheduleDailyBackup } from './ops/backup';
import { DatabaseHealth } from './ops/databaseHealth';
import { installGracefulStop } from './ops/gracefulStop';
import { type DataDirLock, lockDataDir } from './ops/lock';
import { failStart, loadEnvFile, whenDatabaseAnswers } from './ops/startup';

let lock: DataDirLock | undefined;
try {
  loadEnvFile();
  const config = loadConfig();
  const sqliteFile = config.databaseUrl ? undefined : sqliteFileIn(config.dataDir);
  if (sqliteFile) lock = lockDataDir(config.dataDir);
  const health = new DatabaseHealth();
  const database = await whenDatabaseAnswers(() =>
    openDatabase(config.databaseUrl ? { url: config.databaseUrl, health } : { sqliteFile, health }),
  );
  const app = await buildApp({
    config,
    database,
    logger: {
      level: config.logLevel,
      // Request logs carry method, path and status; never headers (tokens) or bodies (passwords, descriptors).
      redact: ['req.headers.authorization', 'req.body'],
    },
  });
  health.setLog({ warn: (m) => app.log.warn(m), info: (m) => app.log.info(m) });
  const stopBackups =
    sqliteFile && config.backupKeepDays > 0
      ? scheduleDailyBackup(sqliteFile, config.backupDir, config.backupKeepDays, {
          info: (m) => app.log.info(m),
          error: (m) => app.log.error(m),
        })
      : undefined;
  installGracefulStop(app, {
    async release() {
      stopBackups?.();
      await database.close();
      lock?.release();
    },
  });

  await app.listen({ port: config.port, host: config.host });
  app.log.info(
    `Velorn is serving on http://${config.host}:${config.port} (${database.engine === 'postgres' ? 'PostgreSQL' : `SQLite in ${config.dataDir}`})`,
  );
} catch (error) {
  lock?.release();
  failStart(error);
}
