// The server as the benchmarks drive it: its own process, on 127.0.0.1 and a free port, over a database
// that the benchmark seeded. Prints {"port": …} once it listens; SIGTERM stops it. A line "delay" on its
// input starts measuring how late its event loop runs; "report" prints {"eventLoopDelay": …} (ms).
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/index';

const { BENCH_SQLITE_FILE, BENCH_PG_URL, BENCH_PG_SCHEMA } = process.env;
const database = BENCH_PG_URL
  ? await openDatabase({ url: BENCH_PG_URL, pgSchema: BENCH_PG_SCHEMA })
  : await openDatabase({ sqliteFile: BENCH_SQLITE_FILE });
const config = {
  ...loadConfig({
    ...process.env,
    JWT_SECRET: 'bench-only-signing-key-0123456789abcdef-0123456789',
    LOG_LEVEL: 'warn',
  }),
  clientDir: undefined,
};
const app = await buildApp({ config, database });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`);

const delay = monitorEventLoopDelay({ resolution: 1 });
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'delay') {
    delay.reset();
    delay.enable();
  } else if (line === 'report') {
    delay.disable();
    const msOf = (ns: number) => Math.round(ns / 1e4) / 100;
    const eventLoopDelay = { p50: msOf(delay.percentile(50)), p99: msOf(delay.percentile(99)), max: msOf(delay.max) };
    process.stdout.write(`${JSON.stringify({ eventLoopDelay })}\n`);
  }
});

process.on('SIGTERM', async () => {
  await app.close();
  await database.close();
  process.exit(0);
});
