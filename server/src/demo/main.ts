/*
 * Seeds the demo company into the configured database through an app that never listens on a port,
 * then prints the logins.
 */
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { analyzeDatabase, openDatabase, sqliteFileIn } from '../db/index';
import { seedDemo } from './seed';

// The demo manager's password is a setting like any other secret; this default is printed below.
const managerPassword = process.env.DEMO_MANAGER_PASSWORD || 'Velorn-Demo-2026';
/**
 * An empty variable becomes undefined too, so the default password of seedDemo applies.
 */
const employeePassword = process.env.DEMO_EMPLOYEE_PASSWORD || undefined;

const config = loadConfig();
const database = await openDatabase(
  config.databaseUrl ? { url: config.databaseUrl } : { sqliteFile: sqliteFileIn(config.dataDir) },
);
const app = await buildApp({ config: { ...config, clientDir: undefined }, database });
await app.ready();
try {
  const logins = await seedDemo(app, managerPassword, employeePassword);
  await analyzeDatabase(database.db);
  console.log(logins.created ? 'The demo company is ready.' : 'The demo company already exists; nothing was changed.');
  console.log(`  Console (manager):  ${logins.manager.email}  /  ${logins.manager.password}`);
  console.log(`  Employee app:       ${logins.employee.username}  /  ${logins.employee.password}`);
  console.log('Start the service with `npm start` and open http://127.0.0.1:8080');
} finally {
  // Runs after a failed seeding as well; the app closes first, while the database it was built on
  // is still open.
  await app.close();
  await database.close();
}
