// Benchmark of face recognition on the server: the whole request through app.inject (token check,
// schema, cache validity check, matching, the day's write) against a plain scan of the same number
// of Float32 descriptors, at 1,000 and 10,000 enrolled employees. Figures only, no pass/fail.
import { fileURLToPath } from 'node:url';
import { DESCRIPTOR_LENGTH, plainScan } from '../server/src/attendance/matcher';
import { newUserRow } from '../server/src/auth/service';
import { createTestApp, signUpCompany } from '../server/src/testing/testApp';
import { faceTemplateRow } from './served';
import { median } from './stats';

/**
 * Times are in milliseconds, rounded to three decimals. `ratio` comes from the unrounded medians,
 * so dividing the two printed figures can give a slightly different number.
 */
export interface RecognitionBenchRow {
  enrolled: number;
  engine: string;
  firstRequestMs: number;
  recognizeMedianMs: number;
  plainScanMedianMs: number;
  ratio: number;
}

const REQUESTS = 60;
const SCANS = 200;

const round = (ms: number) => Math.round(ms * 1000) / 1000;

/** Unit-length random descriptors, like the recognition model's: far from each other in 128 dimensions. */
function randomDescriptor(): number[] {
  // Centred on zero: with all components positive, the descriptors would lean the same way and lie
  // closer together.
  const v = Array.from({ length: DESCRIPTOR_LENGTH }, () => Math.random() - 0.5);
  const norm = Math.hypot(...v);
  // Rounded to Float32 here, so that copying into the scan's Float32Array later changes no value.
  return v.map((x) => Math.fround(x / norm));
}

async function benchAt(enrolled: number): Promise<RecognitionBenchRow> {
  const t = await createTestApp();
  try {
    const admin = await signUpCompany(t.app, 'شركة القياس');
    const stamp = new Date().toISOString();
    const descriptors: number[][] = [];
    for (let start = 0; start < enrolled; start += 500) {
      const rows = [];
      for (let i = start; i < Math.min(enrolled, start + 500); i++) {
        const descriptor = randomDescriptor();
        descriptors.push(descriptor);
        const email = `bench.${enrolled}.${i}.${crypto.randomUUID()}@example.com`;
        rows.push(
          newUserRow(
            {
              company_id: admin.companyId,
              role: 'employee',
              full_name: `موظف ${i}`,
              email,
              password_hash: 'not-a-login',
              department: 'القياس',
              base_salary: 1_000_000,
            },
            stamp,
          ),
        );
      }
      // `descriptors` keeps growing across batches while `rows` starts afresh, hence the offset
      // below: in the second batch 1000 - 500 + k, so k = 0 takes descriptor 500.
      await t.app.ctx.db.insertInto('users').values(rows).execute();
      await t.app.ctx.db
        .insertInto('face_templates')
        .values(
          rows.map((row, k) =>
            faceTemplateRow(row.id, row.company_id, descriptors[descriptors.length - rows.length + k], stamp),
          ),
        )
        .execute();
    }

    // Needs at least one enrolled employee; with 0 there is no target and the next line throws.
    const target = descriptors[Math.floor(enrolled / 2)];
    // Each component moves by at most 0.005, so the probe stays within about 0.057 of its target,
    // while unrelated unit vectors lie around 1.4 apart.
    const probe = target.map((x) => x + (Math.random() - 0.5) * 0.01);
    const send = (eventType: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/attendance/recognize',
        headers: admin.auth,
        payload: { embedding: probe, event_type: eventType },
      });

    // The first request parses every descriptor into the company's index.
    let began = performance.now();
    // Timed apart from `times`, so the cost of building the index stays out of the median.
    const first = await send('in');
    const firstRequestMs = performance.now() - began;
    if (first.statusCode !== 200) throw new Error(`recognition failed: ${first.statusCode} ${first.body}`);

    // Every later "out" matches, passes the day rules and writes the day and the event.
    const times: number[] = [];
    // Requests go one at a time, so no figure includes waiting behind another. A failed one ends
    // the bench instead of entering the median.
    for (let i = 0; i < REQUESTS; i++) {
      began = performance.now();
      const res = await send('out');
      times.push(performance.now() - began);
      if (res.statusCode !== 200) throw new Error(`recognition failed: ${res.statusCode} ${res.body}`);
    }

    // The enrolled descriptors laid end to end: number i starts at i * DESCRIPTOR_LENGTH. The scan
    // thus covers the same data as the requests.
    const vectors = new Float32Array(enrolled * DESCRIPTOR_LENGTH);
    descriptors.forEach((d, i) => {
      vectors.set(d, i * DESCRIPTOR_LENGTH);
    });
    // Converted once, outside the timed loop.
    const probe32 = Float32Array.from(probe);
    const scans: number[] = [];
    for (let i = 0; i < SCANS; i++) {
      began = performance.now();
      plainScan(vectors, enrolled, probe32);
      scans.push(performance.now() - began);
    }

    const recognizeMedianMs = median(times);
    const plainScanMedianMs = median(scans);
    return {
      enrolled,
      engine: t.app.ctx.engine,
      firstRequestMs: round(firstRequestMs),
      recognizeMedianMs: round(recognizeMedianMs),
      plainScanMedianMs: round(plainScanMedianMs),
      ratio: Math.round((recognizeMedianMs / plainScanMedianMs) * 100) / 100,
    };
  } finally {
    // Also runs when a request fails, so the app is closed before the error reaches the caller.
    await t.close();
  }
}

/**
 * Sizes run in turn, each on its own app, so one size's load does not disturb the next.
 */
export async function runRecognitionBench(sizes: number[] = [1_000, 10_000]): Promise<RecognitionBenchRow[]> {
  const rows: RecognitionBenchRow[] = [];
  for (const size of sizes) rows.push(await benchAt(size));
  console.log('server face recognition (median of one run; ratio = request ÷ plain Float32 scan):');
  console.table(rows);
  return rows;
}

// bench/run.ts imports this module and calls the function itself; without this check the import
// alone would start a run.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runRecognitionBench();
}
