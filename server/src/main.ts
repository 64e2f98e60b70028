import { buildApp } from './app';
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

const shutdown = async () => {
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
