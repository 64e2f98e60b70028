// `npm run audit:verify`: checks every company's chain in the configured database and says, per
// company, whether it is whole or where it first breaks. Exits non-zero when any chain is broken.
import { existsSync } from 'node:fs';
import { loadConfig } from '../config';
import { openDatabase, sqliteFileIn } from '../db/index';
import { verifyChain } from './chain';
import { companiesWithLog } from './queries';

// The same settings as the server: `.env` of the working folder, the environment winning.
if (existsSync('.env')) process.loadEnvFile('.env');
const config = loadConfig();
const database = await openDatabase(
  config.databaseUrl ? { url: config.databaseUrl } : { sqliteFile: sqliteFileIn(config.dataDir) },
);
let broken = 0;
try {
  const companies = await companiesWithLog(database.db);
  for (const company of companies) {
    const report = await verifyChain(database.db, company.id);
    if (report.ok) console.log(`ok      ${company.id}  ${company.name}: ${report.entries} entries`);
    else {
      broken += 1;
      console.log(
        `BROKEN  ${company.id}  ${company.name}: first broken link ${report.broken_at} after ${report.entries} whole entries`,
      );
    }
  }
  console.log(`${companies.length} companies checked, ${broken} broken`);
} finally {
  await database.close();
}
process.exit(broken > 0 ? 1 : 0);
