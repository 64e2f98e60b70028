import { buildApp } from './app';
import { startRetention } from './audit/retention';
import { loadConfig } from './config';
import { openDatabase, sqliteFileIn } from './db/index';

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

// Audit entries past the companies' retention go at start and then daily.
const stopRetention = startRetention(database.db, (error) => app.log.error(error, 'audit retention failed'));

const shutdown = async () => {
  stopRetention();
  await app.close();
  await database.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: config.port, host: config.host });
app.log.info(
  `Velorn is serving on http://${config.host}:${config.port} (${database.engine === 'postgres' ? 'PostgreSQL' : `SQLite in ${config.dataDir}`})`,
);
