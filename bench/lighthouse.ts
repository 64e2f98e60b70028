// Lighthouse's performance score (its default: a mid-range phone under simulated slow 4G and CPU
// throttling) for the login page, the console's first page and the employee app's home, served by
// the built server with the demo company, plus the login page's bytes on the wire as Chromium counts
// them. Each run gets a fresh Chromium with an empty cache. Figures from one run; no pass/fail.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { APP_PART_COOKIE, appPartOf } from '@contract/facts';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { seedDemo } from '../server/src/demo/seed';
import { aimLine, assertBuilt, freePort, type Login, logIn, prepareDatabase, startBuiltServer } from './served';
import { median } from './stats';

const RUNS = 5;
const AIM_SCORE = 98;

interface Audited {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
}

/** A headless Chromium of its own, with its DevTools port open for Lighthouse. */
async function launchForLighthouse(executablePath: string) {
  const port = await freePort();
  const profile = mkdtempSync(path.join(tmpdir(), 'velorn-lighthouse-'));
  const child: ChildProcess = spawn(
    executablePath,
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      ...chromiumArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore', detached: true },
  );
  for (let tries = 0; ; tries += 1) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) break;
    } catch {
      if (tries > 200) throw new Error('Chromium did not open its DevTools port');
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    port,
    // The browser may be a launcher script: its whole process group goes, then its profile.
    async close() {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      for (let tries = 0; tries < 100; tries += 1) {
        try {
          await fetch(`http://127.0.0.1:${port}/json/version`);
        } catch {
          break;
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/**
 * Puts the login where the application keeps it after a sign-in (its storage, and the cookie naming the
 * part the device opens), without loading any of its files.
 */
async function storeLogin(port: number, baseUrl: string, login: Login | undefined): Promise<void> {
  if (!login) return;
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${baseUrl}/api/v1/health`);
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('vl_token', token);
      localStorage.setItem('vl_user', user);
    },
    [login.token, JSON.stringify(login.user)],
  );
  const cookie = { name: APP_PART_COOKIE, value: appPartOf(login.user.role), url: baseUrl, sameSite: 'Lax' as const };
  await browser.contexts()[0].addCookies([cookie]);
  await page.close();
  await browser.close();
}

async function audit(executablePath: string, baseUrl: string, login: Login | undefined): Promise<Audited> {
  const chrome = await launchForLighthouse(executablePath);
  try {
    await storeLogin(chrome.port, baseUrl, login);
    const result = await lighthouse(`${baseUrl}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The stored login must survive; the cache is empty anyway in a fresh profile.
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    // A run that failed (no paint seen, a page error) says so instead of counting as a score of 0.
    if (result.lhr.runtimeError) return { score: Number.NaN, fcpMs: Number.NaN, lcpMs: Number.NaN, tbtMs: Number.NaN };
    const { categories, audits } = result.lhr;
    const ms = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      fcpMs: ms('first-contentful-paint'),
      lcpMs: ms('largest-contentful-paint'),
      tbtMs: ms('total-blocking-time'),
    };
  } finally {
    await chrome.close();
  }
}

/** The login page's transfer in a plain Chromium, by kind, as the network counts it (headers included). */
async function loginPageBytes(executablePath: string, baseUrl: string) {
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    const sizes: { type: string; bytes: number }[] = [];
    page.on('requestfinished', async (request) => {
      const s = await request.sizes();
      sizes.push({ type: request.resourceType(), bytes: s.responseBodySize + s.responseHeadersSize });
    });
    await page.goto(`${baseUrl}/`, { waitUntil: 'networkidle' });
    const kb = (list: { bytes: number }[]) => list.reduce((sum, s) => sum + s.bytes, 0) / 1000;
    return { scriptKB: kb(sizes.filter((s) => s.type === 'script')), allKB: kb(sizes) };
  } finally {
    await browser.close();
  }
}

export async function runLighthouseBench(): Promise<void> {
  assertBuilt();
  const executablePath = await findChromium();
  const prepared = await prepareDatabase('sqlite', (app) => seedDemo(app, 'Bench-demo-pass-1'));
  const server = await startBuiltServer(prepared.env);
  try {
    const bytes = await loginPageBytes(executablePath, server.baseUrl);
    console.log('Login page on the wire (built server, empty cache)');
    console.log(aimLine('script', `${bytes.scriptKB.toFixed(1)} KB`, '<= 100 KB', bytes.scriptKB <= 100));
    console.log(aimLine('everything', `${bytes.allKB.toFixed(1)} KB`, '<= 300 KB', bytes.allKB <= 300));

    const { manager, employee } = prepared.seeded;
    const pages: [string, Login | undefined][] = [
      ['login page', undefined],
      ['console first page', await logIn(server.baseUrl, manager.email, manager.password)],
      ['employee app home', await logIn(server.baseUrl, employee.username, employee.password)],
    ];
    console.log(`Lighthouse performance, simulated mobile (median of ${RUNS} runs, each in a fresh Chromium)`);
    for (const [label, login] of pages) {
      const all: Audited[] = [];
      for (let i = 0; i < RUNS; i += 1) all.push(await audit(executablePath, server.baseUrl, login));
      const runs = all.filter((r) => Number.isFinite(r.score));
      if (runs.length === 0) {
        console.log(`  ${label}: every Lighthouse run failed`);
        continue;
      }
      const score = median(runs.map((r) => r.score));
      console.log(
        aimLine(label, `${score}`, `>= ${AIM_SCORE}`, score >= AIM_SCORE),
        `  (FCP ${median(runs.map((r) => r.fcpMs)).toFixed(0)} ms, LCP ${median(runs.map((r) => r.lcpMs)).toFixed(0)} ms,` +
          ` TBT ${median(runs.map((r) => r.tbtMs)).toFixed(0)} ms; scores ${all.map((r) => (Number.isFinite(r.score) ? r.score : 'failed')).join(', ')})`,
      );
    }
  } finally {
    await server.stop();
    await prepared.drop();
  }
}

if (process.argv[1]?.endsWith('lighthouse.ts')) await runLighthouseBench();
