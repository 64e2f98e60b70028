// The plain floor for the overhead bench: a bare Fastify server that answers the settings read and
// the kiosk event with the same questions asked of the same database in hand-written SQL (the
// caller's row, the settings, the holidays, the employee, the day's read and write) but no token
// check, schemas or rules, and sends the answer texts the real server gave. Settings come from the
// environment; run by bench/overhead.ts only.
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const env = process.env;
const company = env.FLOOR_COMPANY;
const caller = env.FLOOR_CALLER;
/**
 * Both answers are read once at startup, so no request pays for a file read.
 */
const settingsAnswer = readFileSync(env.FLOOR_SETTINGS_ANSWER, 'utf8');
const kioskAnswer = readFileSync(env.FLOOR_KIOSK_ANSWER, 'utf8');

/** query(text, params) -> rows, and a transaction runner, on either engine. */
async function openEngine() {
  if (env.FLOOR_PG_URL) {
    const pool = new pg.Pool({ connectionString: env.FLOOR_PG_URL, max: 10 });
    return {
      query: async (text, params) => (await pool.query(text, params)).rows,
      async transaction(work) {
        // Begin, the work and commit must share one connection, and pool.query may pick a
        // different one for each call. The work therefore receives its own query function bound to
        // this client. Connecting stays outside the try, because a failed connect leaves nothing
        // to release.
        const client = await pool.connect();
        try {
          await client.query('begin');
          const result = await work(async (text, params) => (await client.query(text, params)).rows);
          await client.query('commit');
          return result;
        } catch (error) {
          await client.query('rollback');
          throw error;
        } finally {
          client.release();
        }
      },
      // PostgreSQL numbers its parameters and SQLite's ? ignores n, so callers must list values in
      // the order the placeholders appear in the text.
      placeholder: (n) => `$${n}`,
    };
  }
  const db = new SQLite(env.FLOOR_SQLITE);
  db.pragma('journal_mode = WAL');
  // In WAL mode, FULL syncs the log at each commit, so the kiosk write includes the cost of
  // reaching the disk.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // Statements are kept by their text. Values travel as parameters, so the same few texts come
  // back and the map stays small.
  const statements = new Map();
  const prepared = (text) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
  const run = (text, params) => {
    const statement = prepared(text);
    // better-sqlite3 refuses all() on a statement that returns no rows, so begin, update and the
    // like go through run() and give an empty list.
    if (statement.reader) return statement.all(params);
    statement.run(params);
    return [];
  };
  return {
    query: async (text, params) => run(text, params),
    transaction: async (work) => {
      // All statements share the one connection, so whatever runs between begin and commit belongs
      // to this transaction.
      run('begin', []);
      try {
        const result = await work(async (text, params) => run(text, params));
        run('commit', []);
        return result;
      } catch (error) {
        run('rollback', []);
        throw error;
      }
    },
    placeholder: () => '?',
  };
}

const engine = await openEngine();
const p = engine.placeholder;
/**
 * Templates are loaded once at startup; a face enrolled later is not found until a restart.
 */
const faces = await engine.query(
  `select user_id as id, descriptor as face_embedding from face_templates where company_id = ${p(1)}`,
  [company],
);
// The day the bench's check-ins were written on.
const [{ work_date: workDate }] = await engine.query(
  `select max(work_date) as work_date from attendance_days where company_id = ${p(1)}`,
  [company],
);
const ids = faces.map((f) => f.id);
/**
 * One flat array holds 128 numbers per face in the order of `ids`: row 2 fills places 256 to 383
 * and belongs to ids[2].
 */
const matrix = new Float32Array(faces.length * 128);
faces.forEach((f, i) => {
  matrix.set(JSON.parse(f.face_embedding), i * 128);
});

/**
 * Scans every row and compares squared distances, which rank the same as true ones, so one root at
 * the end is enough: differences of 3 and 4 sum to 25, distance 5. On a tie the earlier row stays.
 * With no faces the id is undefined and the distance infinite.
 */
function nearest(probe) {
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let row = 0; row < ids.length; row += 1) {
    let sum = 0;
    for (let k = 0; k < 128; k += 1) {
      const d = matrix[row * 128 + k] - probe[k];
      sum += d * d;
    }
    if (sum < bestDistance) {
      bestDistance = sum;
      best = row;
    }
  }
  return { id: ids[best], distance: Math.sqrt(bestDistance) };
}

const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
const json = 'application/json; charset=utf-8';

/**
 * The row is fetched for its cost alone; neither route looks at it.
 */
const callerRow = () =>
  engine.query(`select id, company_id, role, is_active, token_stamp from users where id = ${p(1)}`, [caller]);

app.get('/settings', async (_request, reply) => {
  await callerRow();
  await engine.query(`select record, rest_days from settings where company_id = ${p(1)}`, [company]);
  // The type is set by hand because Fastify would send a bare string as plain text.
  return reply.type(json).send(settingsAnswer);
});

app.post('/kiosk', async (request, reply) => {
  await callerRow();
  // On PostgreSQL these two can overlap on separate pool connections; on SQLite they run in turn,
  // as each call is synchronous.
  await Promise.all([
    engine.query(`select record, rest_days from settings where company_id = ${p(1)}`, [company]),
    engine.query(`select holiday_date from holidays where company_id = ${p(1)} and holiday_date = ${p(2)}`, [
      company,
      workDate,
    ]),
  ]);
  const match = nearest(Float32Array.from(request.body.embedding));
  await engine.query(
    `select id, is_active, work_start_time, work_end_time from users where company_id = ${p(1)} and id = ${p(2)}`,
    [company, match.id],
  );
  const at = new Date().toISOString();
  // The day's update and its event are kept or undone together.
  await engine.transaction(async (query) => {
    const [day] = await query(
      `select id, version from attendance_days where company_id = ${p(1)} and user_id = ${p(2)} and work_date = ${p(3)}`,
      [company, match.id, workDate],
    );
    // The update matches only while the version is still the one just read, and raises it by one.
    await query(
      `update attendance_days set check_out = ${p(1)}, check_out_at = ${p(2)}, version = ${p(3)}, updated_at = ${p(4)} where id = ${p(5)} and version = ${p(6)}`,
      [at.slice(11, 16), at, day.version + 1, at, day.id, day.version],
    );
    await query(
      `insert into attendance_events (id, company_id, user_id, event_type, occurred_at, work_date, local_time, distance, confidence) values (${[1, 2, 3, 4, 5, 6, 7, 8, 9].map(p).join(', ')})`,
      [randomUUID(), company, match.id, 'out', at, workDate, at.slice(11, 16), match.distance, 99],
    );
  });
  return reply.type(json).send(kioskAnswer);
});

// Listening comes last, so no request arrives before the faces and the work date are loaded.
await app.listen({ port: Number(env.PORT), host: '127.0.0.1' });
