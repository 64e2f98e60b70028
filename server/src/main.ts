import { buildApp } from './app';
import { startRetention } from './audit/retention';
import { loadConfig } from './config';
import { openDatabase, sqliteFileIn } from './db/index';
import { applyFaceRetention } from './faces/service';
import { scheduleDailyBackup } from './ops/backup';
import { DatabaseHealth } from './ops/databaseHealth';
import { installGracefulStop } from './ops/gracefulStop';
import { type DataDirLock, lockDataDir } from './ops/lock';
import { failStart, loadEnvFile, whenDatabaseAnswers } from './ops/startup';

const RETENTION_SWEEP_MS = 60 * 60_000;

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
  // Audit entries past the companies' retention go at start and then daily.
  const stopRetention = startRetention(database.db, (error) => app.log.error(error, 'audit retention failed'));
  // Face templates of employees inactive past their company's retention are deleted once at start and
  // then every hour. Several instances may do it at once: only an actual deletion is audited.
  const sweepFaces = () =>
    applyFaceRetention(app.ctx).then(
      (n) => {
        if (n > 0) app.log.info(`face retention: ${n} template(s) deleted`);
      },
      (err: unknown) => app.log.error({ err }, 'face retention sweep failed'),
    );
  const retentionTimer = setInterval(sweepFaces, RETENTION_SWEEP_MS);
  retentionTimer.unref();
  installGracefulStop(app, {
    async release() {
      clearInterval(retentionTimer);
      stopRetention();
      stopBackups?.();
      await database.close();
      lock?.release();
    },
  });

  await app.listen({ port: config.port, host: config.host });
  void sweepFaces();
  app.log.info(
    `Velorn is serving on http://${config.host}:${config.port} (${database.engine === 'postgres' ? 'PostgreSQL' : `SQLite in ${config.dataDir}`})`,
  );
} catch (error) {
  lock?.release();
  failStart(error);
}
