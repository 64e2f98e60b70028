import { buildApp } from './app';
import { loadConfig } from './config';
import { openDatabase, sqliteFileIn } from './db/index';
import { applyFaceRetention } from './faces/service';

const config = loadConfig();
const database = await openDatabase(
  config.databaseUrl ? { url: config.databaseUrl } : { sqliteFile: sqliteFileIn(config.dataDir) },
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

// Face templates of employees inactive past their company's retention are deleted once at start and
// then every hour. Several instances may do it at once: only an actual deletion is audited.
const RETENTION_SWEEP_MS = 60 * 60_000;
const sweepFaces = () =>
  applyFaceRetention(app.ctx).then(
    (n) => {
      if (n > 0) app.log.info(`face retention: ${n} template(s) deleted`);
    },
    (err: unknown) => app.log.error({ err }, 'face retention sweep failed'),
  );
const retentionTimer = setInterval(sweepFaces, RETENTION_SWEEP_MS);
retentionTimer.unref();

const shutdown = async () => {
  clearInterval(retentionTimer);
  await app.close();
  await database.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: config.port, host: config.host });
void sweepFaces();
app.log.info(
  `Velorn is serving on http://${config.host}:${config.port} (${database.engine === 'postgres' ? 'PostgreSQL' : `SQLite in ${config.dataDir}`})`,
);
