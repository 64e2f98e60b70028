// The server under the faults an operator meets: killed (kill -9) while writing, on SQLite and on
// PostgreSQL, with every answered write found after the restart; PostgreSQL's connections ended and the
// database restarted while requests run, with the server alive after and refusing in Arabic meanwhile;
// SIGTERM with requests in flight, every one answered. Runs the built server (server/dist) as its own
// process, and a PostgreSQL of its own on RELIABILITY_PG_PORT (55520 unless given).
//   npx tsx scripts/reliability.ts
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const main = path.join(root, 'server/dist/main.js');
/**
 * An empty RELIABILITY_PG_PORT also gives 55520, because || treats the empty string as not given;
 * ?? would pass it on and Number('') is 0.
 */
const pgPort = Number(process.env.RELIABILITY_PG_PORT || 55520);
/**
 * Each server started here gets the same key, because killDuringWrites uses a token from the
 * killed process again on the one that replaces it.
 */
const JWT_SECRET = 'reliability-run-signing-key-0123456789abcdef';
const started = Date.now();
/**
 * Raised by check and by the catch at the end of the run; a count above zero makes the exit status
 * 1.
 */
let failures = 0;

function step(text: string): void {
  console.log(`[${((Date.now() - started) / 1000).toFixed(1)} s] ${text}`);
}
/**
 * Records a failed expectation and carries on, so one run reports them all. Conditions that leave
 * nothing to test, such as a failed sign-up, throw instead.
 */
function check(ok: boolean, text: string): void {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${text}`);
  if (!ok) failures += 1;
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, since the server could not bind the port while the probe holds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

// ---- PostgreSQL of our own -------------------------------------------------------------------------

const asRoot = process.getuid?.() === 0;
/**
 * Takes the newest installed version. The numeric sort matters: as text, "9" would come after "16"
 * and be chosen. Without the folder, or with an empty one, the result is undefined and
 * startPostgres throws.
 */
const pgBin = (() => {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base).sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(base, versions[versions.length - 1], 'bin') : undefined;
})();
const pgDir = mkdtempSync(path.join(tmpdir(), 'velorn-reliability-pg-'));

/**
 * initdb and the PostgreSQL server refuse to run as root, so under root the tool is run as the
 * postgres user. A non-zero exit status throws, which stops the run everywhere except in
 * stopPostgres.
 */
function runPg(tool: string, args: string[]): void {
  const command = path.join(pgBin ?? '', tool);
  if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'ignore' });
  else execFileSync(command, args, { stdio: 'ignore' });
}
/**
 * The action comes last in args, so callers can put a shutdown mode before it, as in pgCtl('-m',
 * 'fast', 'stop'). With -w the call returns only when the start or stop is complete; -k keeps the
 * Unix socket inside our own directory.
 */
const pgCtl = (...args: string[]) =>
  runPg('pg_ctl', [
    '-D',
    `${pgDir}/data`,
    '-l',
    `${pgDir}/log`,
    '-o',
    `-p ${pgPort} -k ${pgDir} -c listen_addresses=127.0.0.1`,
    '-w',
    ...args,
  ]);

function startPostgres(): string {
  if (!pgBin) throw new Error('PostgreSQL binaries not found under /usr/lib/postgresql');
  // mkdtemp makes the directory for its creator alone, so under root it has to be handed to the
  // postgres user before initdb can write in it.
  if (asRoot) execFileSync('chown', ['postgres', pgDir]);
  chmodSync(pgDir, 0o755);
  // Trust authentication is why the returned URL carries no password. The velorn role that initdb
  // creates is a superuser, which lets postgresFaults end other sessions.
  runPg('initdb', ['-D', `${pgDir}/data`, '-A', 'trust', '-U', 'velorn']);
  pgCtl('start');
  return `postgres://velorn@127.0.0.1:${pgPort}/postgres`;
}
/**
 * Runs in the final cleanup even if PostgreSQL never started, so a failing pg_ctl must not keep
 * the directory from being removed. Immediate mode skips the orderly shutdown, as the data is
 * deleted right after.
 */
function stopPostgres(): void {
  try {
    runPg('pg_ctl', ['-D', `${pgDir}/data`, '-m', 'immediate', 'stop']);
  } catch {
    // not running
  }
  rmSync(pgDir, { recursive: true, force: true });
}

// ---- The server ------------------------------------------------------------------------------------

interface Server {
  child: ChildProcess;
  base: string;
  /**
   * A function rather than a string, because the text keeps growing while the process runs.
   */
  output: () => string;
  /**
   * Resolves to null when a signal ended the process, so a status of 0 shows that the server
   * handled SIGTERM and exited by itself.
   */
  exited: Promise<number | null>;
}

/**
 * Resolves once the health address answers with a 2xx status. The child gets only the variables
 * listed here, not the caller's whole environment, so a DATABASE_URL set in the shell cannot
 * change the engine under test; env comes last and may override the defaults.
 */
async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, [main], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), JWT_SECRET, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are read all the time: the checks search this text, and a full pipe could block
  // the child.
  let text = '';
  child.stdout?.on('data', (d) => {
    text += d;
  });
  child.stderr?.on('data', (d) => {
    text += d;
  });
  // Registered at once, so an exit that happens before anyone awaits it is not missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}`;
  // 400 tries with 50 ms between them allow at least 20 seconds for the start.
  for (let i = 0; i < 400; i++) {
    if (child.exitCode !== null) throw new Error(`the server did not start:\n${text}`);
    try {
      if ((await fetch(`${base}/api/v1/health`)).ok) return { child, base, output: () => text, exited };
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error(`the server did not answer:\n${text}`);
}

/**
 * Rejects only when the connection fails; an HTTP error comes back as an ordinary status for the
 * caller to judge. A reply that is not JSON is kept as plain text, so the cast on the body is no
 * proof of its shape.
 */
async function json(base: string, method: string, url: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = text;
  }
  return { status: res.status, body: parsed as Record<string, unknown> };
}

async function signUp(base: string): Promise<{ token: string; email: string }> {
  // The PostgreSQL scenarios share one database, so each sign-up needs an address of its own.
  const email = `owner.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const res = await json(base, 'POST', '/api/v1/auth/signup', {
    full_name: 'سارة',
    company: 'شركة الموثوقية',
    email,
    password: 'Secret-123',
  });
  if (res.status !== 200) throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(res.body)}`);
  return { token: String(res.body.access_token), email };
}

/**
 * Looks for an indented frame on a new line, such as "at run (/app/x.js:12:5)".
 */
const hasStackTrace = (text: string) => /\n\s+at .+\(.+:\d+:\d+\)/.test(text);

// ---- 1. kill -9 during writes ----------------------------------------------------------------------

async function killDuringWrites(engine: string, env: Record<string, string>): Promise<void> {
  step(`kill -9 during writes (${engine})`);
  const server = await startServer(env);
  const { token } = await signUp(server.base);
  // Holds only names whose success answer arrived. A write cut off by the kill may or may not be
  // stored, and either outcome is accepted.
  const acknowledged: string[] = [];
  let writing = true;
  let n = 0;
  const writer = async () => {
    while (writing) {
      n += 1;
      const name = `قسم ${n}-${Math.random().toString(36).slice(2, 8)}`;
      try {
        const res = await json(server.base, 'POST', '/api/v1/org/departments', { name }, token);
        if (res.status === 200 || res.status === 201) acknowledged.push(name);
      } catch {
        // the process is gone: this write was never answered
      }
    }
  };
  // Each writer sends one request at a time, so up to 12 writes are open when the kill comes.
  const writers = Array.from({ length: 12 }, writer);
  await sleep(1_500);
  server.child.kill('SIGKILL');
  // The writers keep looping until the process is gone, so the kill lands amid writes; their
  // failed requests are caught.
  await server.exited;
  writing = false;
  // Names can still be added until every writer has returned, so the list is compared only after
  // this.
  await Promise.all(writers);
  // Without a minimum, a run that wrote nothing would pass the loss check below.
  check(acknowledged.length > 50, `${acknowledged.length} writes answered before the kill`);

  // The same env leads to the same data directory or database, which is what makes the comparison
  // meaningful.
  const again = await startServer(env);
  const list = await json(again.base, 'GET', '/api/v1/org/departments', undefined, token);
  const found = new Set((list.body as unknown as { name: string }[]).map((d) => d.name));
  const lost = acknowledged.filter((name) => !found.has(name));
  check(lost.length === 0, `every answered write is there after the restart (${lost.length} lost)`);
  again.child.kill('SIGTERM');
  await again.exited;
}

// ---- 2. PostgreSQL connections ended, PostgreSQL restarted -----------------------------------------

async function postgresFaults(url: string): Promise<void> {
  step('PostgreSQL connections ended and PostgreSQL restarted while requests run');
  const server = await startServer({ DATABASE_URL: url });
  const { token } = await signUp(server.base);
  const statuses = new Map<number, number>();
  const refusals = new Set<string>();
  let resets = 0;
  let running = true;
  // Odd clients read and even ones write, so the eight make four of each.
  const client = async (i: number) => {
    while (running) {
      try {
        const res =
          i % 2
            ? await json(server.base, 'GET', '/api/v1/org/departments', undefined, token)
            : await json(server.base, 'POST', '/api/v1/org/departments', { name: `ق ${Math.random()}` }, token);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        if (res.status >= 500) refusals.add(String(res.body?.detail));
      } catch {
        resets += 1;
      }
      await sleep(5);
    }
  };
  const clients = Array.from({ length: 8 }, (_, i) => client(i));
  await sleep(700);

  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // Leaves out this admin session itself and PostgreSQL's background processes; the row count is
  // the number of sessions matched.
  const ended = await admin.query(
    'select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = $1',
    ['client backend'],
  );
  await admin.end();
  check(ended.rowCount !== null && ended.rowCount > 0, `ended ${ended.rowCount} of the server's connections`);
  await sleep(700);

  // Fast mode disconnects open sessions instead of waiting for them to leave.
  pgCtl('-m', 'fast', 'stop');
  await sleep(1_500);
  check(server.child.exitCode === null, 'the server is alive while PostgreSQL is down');
  const during = await json(server.base, 'GET', '/api/v1/org/departments', undefined, token);
  check(
    during.status === 503 && /[\u0600-\u06ff]/.test(String(during.body.detail)),
    `a request during the outage is refused with 503 and an Arabic detail (${during.status})`,
  );
  const health = await json(server.base, 'GET', '/api/v1/health');
  check(
    health.status === 200 && health.body.database === 'unreachable' && Boolean(health.body.problem),
    `health says what is wrong: ${JSON.stringify(health.body)}`,
  );
  const ready = await json(server.base, 'GET', '/api/v1/ready');
  check(ready.status === 503, `ready answers 503 meanwhile (${ready.status})`);

  pgCtl('start');
  let back = false;
  // Up to 100 tries with 100 ms between them, so at least 10 seconds before giving up.
  for (let i = 0; i < 100 && !back; i++) {
    const res = await json(server.base, 'GET', '/api/v1/ready');
    back = res.status === 200;
    if (!back) await sleep(100);
  }
  check(back, 'ready again once PostgreSQL is back');
  // The clients run on for a while against the restored database, so their answers after the
  // outage count in the checks below.
  await sleep(500);
  running = false;
  await Promise.all(clients);
  const after = await json(server.base, 'POST', '/api/v1/org/departments', { name: 'بعد العودة' }, token);
  check(after.status === 200 || after.status === 201, `writes succeed after the restart (${after.status})`);
  check(server.child.exitCode === null, 'the server is alive after');
  // A 503 is an expected answer here; a 500 would mean the outage surfaced as an unhandled error.
  check(!statuses.has(500), `no request failed with 500 (answers: ${JSON.stringify(Object.fromEntries(statuses))})`);
  check(resets === 0, `no request was reset (${resets})`);
  check(
    [...refusals].every((d) => /[\u0600-\u06ff]/.test(d)),
    `refusals during the outage are Arabic: ${[...refusals].join(' | ')}`,
  );
  const log = server.output();
  const outageLines = log.split('\n').filter((l) => l.includes('unreachable:')).length;
  // Eight clients with 5 ms pauses would fill the log if each failed request wrote a line, hence
  // the upper bound.
  check(outageLines >= 1 && outageLines <= 4, `the outages are logged in few lines (${outageLines})`);
  check(!hasStackTrace(log), 'no stack trace in the log');
  server.child.kill('SIGTERM');
  check((await server.exited) === 0, 'stops with status 0');

  step('a server started before PostgreSQL waits for it');
  pgCtl('-m', 'fast', 'stop');
  // Deliberately not awaited: PostgreSQL is down and is started only below, while this call is
  // still polling.
  const early = startServer({ DATABASE_URL: url });
  await sleep(1_500);
  pgCtl('start');
  const waited = await early;
  const res = await json(waited.base, 'GET', '/api/v1/ready');
  check(res.status === 200, `it serves once PostgreSQL is up (${res.status})`);
  const lines = waited
    .output()
    .split('\n')
    .filter((l) => l.includes('waiting for the database'));
  check(lines.length === 1 && !hasStackTrace(waited.output()), `one line said it waited: ${lines[0] ?? 'none'}`);
  waited.child.kill('SIGTERM');
  await waited.exited;
}

// ---- 3. SIGTERM with requests in flight ------------------------------------------------------------

async function stopWithRequestsInFlight(env: Record<string, string>): Promise<void> {
  step('SIGTERM with 200 requests in flight');
  const server = await startServer(env);
  const { token } = await signUp(server.base);
  // Writes wait their turn on the database, so 200 of them are in flight together.
  const answers = Array.from({ length: 200 }, (_, i) =>
    (i % 4 === 0
      ? json(server.base, 'GET', '/api/v1/org/departments', undefined, token)
      : json(server.base, 'POST', '/api/v1/org/departments', { name: `قسم الإيقاف ${i}` }, token)
    ).then(
      (r) => r.status,
      (e: Error & { cause?: { code?: string } }) => `failed: ${e.cause?.code ?? e.message}`,
    ),
  );
  let answeredBefore = 0;
  // Infinity until the signal is sent, so every answer before that moment counts as early.
  let signalled = Number.POSITIVE_INFINITY;
  for (const a of answers) {
    void a.then(() => {
      if (Date.now() < signalled) answeredBefore += 1;
    });
  }
  // The signal goes as the first answer comes back: the server is at work and the rest still wait.
  await Promise.race(answers);
  signalled = Date.now();
  server.child.kill('SIGTERM');
  // Failed requests were turned into text above, so this never rejects and the check can print the
  // reasons.
  const results = await Promise.all(answers);
  const code = await server.exited;
  const seconds = (Date.now() - signalled) / 1000;
  const ok = results.filter((r) => r === 200 || r === 201).length;
  const other = results.filter((r) => r !== 200 && r !== 201);
  check(
    ok === results.length,
    `all ${results.length} answered (${ok}; not: ${[...new Set(other)].join(', ') || 'none'})`,
  );
  check(code === 0, `exit status 0 (${code}) after ${seconds.toFixed(1)} s`);
  // With 3 answers before the signal, 200 - 3 = 197 were still open. The minimum below shows that
  // the signal really met work in progress.
  const early = results.length - answeredBefore;
  check(early > 50, `${early} of them were still running at the signal`);
  const lines = server
    .output()
    .split('\n')
    .filter((l) => l.includes('stopped on SIGTERM'));
  check(lines.length === 1, `one line says so: ${lines[0]?.slice(0, 200) ?? 'none'}`);
}

// ---- run -------------------------------------------------------------------------------------------

const dataDirs: string[] = [];
/**
 * Each call makes a fresh directory, so the SQLite scenarios share no data; it is remembered for
 * the cleanup at the end.
 */
const sqliteEnv = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velorn-reliability-'));
  dataDirs.push(dir);
  return { DATA_DIR: dir, BACKUP_KEEP_DAYS: '0', SIGNUPS_PER_MINUTE: '1000' };
};

try {
  // Builds only when main.js is absent; an existing build is tested as it is, even if the sources
  // have changed since.
  if (!existsSync(main)) execFileSync('npm', ['run', 'build:server'], { cwd: root, stdio: 'inherit' });
  const url = startPostgres();
  step(`PostgreSQL on port ${pgPort}`);
  await killDuringWrites('SQLite', sqliteEnv());
  await killDuringWrites('PostgreSQL', { DATABASE_URL: url, SIGNUPS_PER_MINUTE: '1000' });
  // Leaves PostgreSQL running again, which the last scenario depends on.
  await postgresFaults(url);
  await stopWithRequestsInFlight(sqliteEnv());
  await stopWithRequestsInFlight({ DATABASE_URL: url, SIGNUPS_PER_MINUTE: '1000' });
} catch (error) {
  // A scenario that throws skips the ones after it and counts as one failure, so the exit status
  // is still 1.
  failures += 1;
  console.error(error);
} finally {
  stopPostgres();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
}
step(failures ? `${failures} checks failed` : 'all checks passed');
// Exits explicitly, so a server process or socket left open by a scenario that threw cannot keep
// the script running.
process.exit(failures ? 1 : 0);
