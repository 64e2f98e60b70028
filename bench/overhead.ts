// Fixed cost per request: the settings read and a kiosk event (recognition and the day's write)
// through the built server over HTTP, against the plain floor: a bare Fastify route doing the same
// database work with hand-written SQL and sending the same bytes (bench/floor-server.mjs). Each runs
// in a process of its own on 127.0.0.1, one after the other. Requests per second; no pass/fail.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Engine } from '../server/src/db/index';
import {
  aimLine,
  assertBuilt,
  benchEngines,
  freePort,
  logIn,
  prepareDatabase,
  seedCompany,
  startBuiltServer,
} from './served';
import { median } from './stats';

// As many at a time as the small reads are asked to keep up with.
const CONCURRENCY = 20;
const WARMUP = 400;
const MEASURED = 2000;
const ROUNDS = 5;
const ENROLLED = 200;
const AIM_RATIO = 3;

interface Call {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  /** A body per request index (the kiosk sends a different face each time). */
  body?: (i: number) => string;
}

/** `count` requests, `CONCURRENCY` at a time on kept-alive connections; requests per second. */
async function load(baseUrl: string, call: Call, count: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const { hostname, port } = new URL(baseUrl);
  let next = 0;
  let failed = 0;
  const one = (i: number) =>
    new Promise<void>((resolve, reject) => {
      const body = call.body?.(i);
      const req = http.request(
        {
          agent,
          hostname,
          port,
          method: call.method,
          path: call.path,
          headers: { ...call.headers, ...(body ? { 'content-type': 'application/json' } : {}) },
        },
        (res) => {
          if ((res.statusCode ?? 500) >= 300) failed += 1;
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const worker = async () => {
    while (next < count) await one(next++);
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  if (failed > 0) throw new Error(`${failed} of ${count} requests to ${call.path} were refused`);
  return count / seconds;
}

interface Pair {
  ours: number;
  floor: number;
}

function summary(pairs: Pair[]) {
  return {
    ours: median(pairs.map((p) => p.ours)),
    floor: median(pairs.map((p) => p.floor)),
    ratio: median(pairs.map((p) => p.floor / p.ours)),
  };
}

/** The plain floor (bench/floor-server.mjs) on the same database, answering the given texts. */
async function startFloor(
  env: Record<string, string>,
  companyId: string,
  callerId: string,
  settingsText: string,
  kioskText: string,
) {
  const port = await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'velorn-floor-'));
  writeFileSync(path.join(dir, 'settings.json'), settingsText);
  writeFileSync(path.join(dir, 'kiosk.json'), kioskText);
  const child = spawn(process.execPath, ['bench/floor-server.mjs'], {
    env: {
      ...process.env,
      PORT: String(port),
      FLOOR_COMPANY: companyId,
      FLOOR_CALLER: callerId,
      FLOOR_SETTINGS_ANSWER: path.join(dir, 'settings.json'),
      FLOOR_KIOSK_ANSWER: path.join(dir, 'kiosk.json'),
      FLOOR_PG_URL: env.DATABASE_URL,
      FLOOR_SQLITE: path.join(env.DATA_DIR, 'velorn.sqlite'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    if (child.exitCode !== null) throw new Error('the floor server stopped at start');
    try {
      await fetch(`${baseUrl}/settings`);
      break;
    } catch {
      if (tries > 200) throw new Error('the floor server did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    baseUrl,
    stop: () =>
      new Promise<void>((resolve) => {
        rmSync(dir, { recursive: true, force: true });
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface OverheadRow {
  engine: Engine;
  operation: string;
  ours: number;
  floor: number;
  ratio: number;
}

async function benchEngine(engine: Engine): Promise<OverheadRow[]> {
  const prepared = await prepareDatabase(engine, (app) => seedCompany(app, ENROLLED, 1));
  const server = await startBuiltServer(prepared.env);
  try {
    const { token, user } = await logIn(server.baseUrl, prepared.seeded.email, prepared.seeded.password);
    const auth = { authorization: `Bearer ${token}` };
    const faces = prepared.seeded.staff
      .filter((s) => s.active)
      .map((s) => s.descriptor)
      .filter((d): d is number[] => d !== null);
    const kioskBody = (type: string) => (i: number) =>
      JSON.stringify({ embedding: faces[i % faces.length], event_type: type });
    // Everyone checks in once; the measured events are departures, which the rules accept again and
    // again (the last one counts), so every measured request recognises and writes.
    for (let i = 0; i < faces.length; i += 1) {
      const res = await fetch(`${server.baseUrl}/api/v1/attendance/recognize`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: kioskBody('in')(i),
      });
      if (!res.ok) throw new Error(`check-in refused: ${res.status} ${await res.text()}`);
    }
    const settingsCall: Call = { method: 'GET', path: '/api/v1/settings', headers: auth };
    const kioskCall: Call = {
      method: 'POST',
      path: '/api/v1/attendance/recognize',
      headers: auth,
      body: kioskBody('out'),
    };
    const settingsText = await (await fetch(`${server.baseUrl}/api/v1/settings`, { headers: auth })).text();
    const kioskText = await (
      await fetch(`${server.baseUrl}/api/v1/attendance/recognize`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: kioskBody('out')(0),
      })
    ).text();

    // Both answer side by side on the same database and take turns, round by round, so that a
    // busy moment of the machine falls on both alike; the ratio is the median of the rounds'.
    const floor = await startFloor(prepared.env, prepared.seeded.companyId, String(user.id), settingsText, kioskText);
    const floorSettings: Call = { method: 'GET', path: '/settings', headers: {} };
    const floorKiosk: Call = { method: 'POST', path: '/kiosk', headers: {}, body: kioskBody('out') };
    const rounds = { settings: [] as Pair[], kiosk: [] as Pair[] };
    try {
      for (const [base, call] of [
        [server.baseUrl, settingsCall],
        [server.baseUrl, kioskCall],
        [floor.baseUrl, floorSettings],
        [floor.baseUrl, floorKiosk],
      ] as const) {
        await load(base, call, WARMUP);
      }
      for (let r = 0; r < ROUNDS; r += 1) {
        rounds.settings.push({
          ours: await load(server.baseUrl, settingsCall, MEASURED),
          floor: await load(floor.baseUrl, floorSettings, MEASURED),
        });
        rounds.kiosk.push({
          ours: await load(server.baseUrl, kioskCall, MEASURED),
          floor: await load(floor.baseUrl, floorKiosk, MEASURED),
        });
      }
    } finally {
      await floor.stop();
    }
    return [
      { engine, operation: 'settings read', ...summary(rounds.settings) },
      { engine, operation: 'kiosk event (recognise + write)', ...summary(rounds.kiosk) },
    ];
  } finally {
    await server.stop();
    await prepared.drop();
  }
}

export async function runOverheadBench(): Promise<OverheadRow[]> {
  assertBuilt();
  console.log(
    `Fixed overhead per request: built server vs a bare Fastify route with the same SQL and answer ` +
      `(${CONCURRENCY} at a time, median of ${ROUNDS} x ${MEASURED} requests, ${ENROLLED} enrolled)`,
  );
  const rows: OverheadRow[] = [];
  for (const engine of benchEngines()) {
    for (const row of await benchEngine(engine)) {
      rows.push(row);
      console.log(
        aimLine(
          `${engine} ${row.operation}`,
          `${row.ratio.toFixed(2)}x floor`,
          `<= ${AIM_RATIO}x`,
          row.ratio <= AIM_RATIO,
        ),
        `  (${Math.round(row.ours)} vs ${Math.round(row.floor)} req/s)`,
      );
    }
  }
  if (benchEngines().length === 1) console.log('  (PostgreSQL skipped: set BENCH_DATABASE_URL to measure it too)');
  return rows;
}

if (process.argv[1]?.endsWith('overhead.ts')) await runOverheadBench();
