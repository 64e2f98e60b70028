// Each folder under server/src is an area (attendance, payroll…) or a piece of infrastructure (db, http,
// testing…). An area reaches another only through the files that the other offers; everything else in
// a folder is its own business and may change without asking anyone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

interface Offer {
  /** Files every other area may import. */
  others: readonly string[];
  /** Further files the tests of other areas may import (shared fixtures). */
  tests?: readonly string[];
  /** Further files the wiring (app.ts, main.ts, context.ts, http/routes.ts) may import. */
  wiring?: readonly string[];
}

// One line per area: what it offers. An area without a line offers nothing. Every area's routes.ts is
// offered to the wiring, which registers it; the files at the top of server/src are offered to all.
const offers: Record<string, Offer> = {
  attendance: { others: ['service.ts', 'rules.ts'], tests: ['fixtures.ts'] },
  audit: { others: ['record.ts'], wiring: ['retention.ts'] },
  auth: {
    others: ['service.ts', 'passwords.ts', 'sessions.ts'],
    wiring: ['devices.ts', 'guard.ts', 'signupLimit.ts', 'throttle.ts', 'tokens.ts', 'tokenCache.ts'],
  },
  calendar: { others: ['index.ts'] },
  employees: { others: ['service.ts', 'wage.ts', 'employment.ts'] },
  faces: { others: ['service.ts'] },
  leaves: { others: ['balance.ts', 'onLeave.ts', 'service.ts'] },
  notifications: { others: ['service.ts'] },
  org: { others: ['holidays.ts', 'departmentColours.ts'] },
  payroll: { others: ['freeze.ts', 'listJson.ts'], tests: ['fixtures.ts'], wiring: ['payslipRoutes.ts', 'refresh.ts'] },
  pdf: { others: ['payslip.ts', 'pdfThread.ts'] },
  reports: { others: ['service.ts'] },
  rewards: { others: ['service.ts'] },
  settings: { others: ['service.ts', 'defaults.ts'] },
  db: { others: ['index.ts', 'schema.ts', 'tenant.ts'] },
  http: {
    others: ['access.ts', 'errors.ts', 'types.ts'],
    wiring: ['clientShell.ts', 'json.ts', 'logging.ts', 'noStore.ts', 'security.ts', 'validation.ts'],
  },
  testing: { others: [], tests: ['testApp.ts', 'rows.ts'] },
  ops: {
    others: ['databaseHealth.ts'],
    wiring: ['backup.ts', 'gracefulStop.ts', 'lock.ts', 'requestId.ts', 'routes.ts', 'startup.ts'],
  },
};

const WIRING = new Set(['app.ts', 'main.ts', 'context.ts', 'http/routes.ts']);

const SERVER_SRC = path.resolve(import.meta.dirname);
const CONTRACT = path.resolve(SERVER_SRC, '../../contract');
const CLIENT_CATALOGUE = path.resolve(SERVER_SRC, '../../client/src/api/catalogue.ts');

/** A file of server/src as the rules see it: its place and the modules it names. */
interface SourceFile {
  /** Path below server/src, with "/" separators. */
  file: string;
  imports: readonly string[];
}

const isTestFile = (file: string) => /\.test\.tsx?$/.test(file) || path.posix.basename(file) === 'fixtures.ts';
const areaOf = (file: string) => (file.includes('/') ? file.slice(0, file.indexOf('/')) : undefined);

/** The file an import names, below server/src ("../x" for outside it), following TypeScript's lookup. */
function resolveImport(from: string, specifier: string): string {
  const base = path.resolve(SERVER_SRC, path.posix.dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')];
  const found = candidates.find(isFile) ?? `${base}.ts`;
  return path.relative(SERVER_SRC, found).split(path.sep).join('/');
}

/** Why an import crosses a boundary it should not, or undefined when it may. */
function breachOf(source: SourceFile, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined; // a package
  const target = resolveImport(source.file, specifier);
  const where = `${source.file} imports ${target}`;
  if (target.startsWith('../')) {
    const absolute = path.resolve(SERVER_SRC, target);
    if (absolute.startsWith(CONTRACT + path.sep)) return undefined;
    // Tests may hold the client's catalogue against the routes.
    if (isTestFile(source.file) && absolute === CLIENT_CATALOGUE) return undefined;
    return `${where}: only contract/ is shared outside the server`;
  }
  const from = areaOf(source.file);
  const to = areaOf(target);
  if (to === undefined || to === from) return undefined;
  const offer = offers[to];
  const file = target.slice(to.length + 1);
  if (offer?.others.includes(file)) return undefined;
  if (isTestFile(source.file) && (offer?.tests ?? []).includes(file)) return undefined;
  if (WIRING.has(source.file) && (file === 'routes.ts' || (offer?.wiring ?? []).includes(file))) return undefined;
  const offered = offer ? offer.others.join(', ') || 'nothing' : 'nothing (it has no line in the table)';
  return `${where}: ${to} offers ${offered}`;
}

function isFile(absolute: string): boolean {
  try {
    return statSync(absolute).isFile();
  } catch {
    return false;
  }
}

function serverFiles(dir = SERVER_SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return serverFiles(full);
    return /\.tsx?$/.test(entry.name) ? [path.relative(SERVER_SRC, full).split(path.sep).join('/')] : [];
  });
}

function importsOf(text: string): string[] {
  // Static imports, re-exports and dynamic import() alike.
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

describe('area boundaries', () => {
  it('every import of the server goes through what the other area offers', () => {
    const breaches: string[] = [];
    for (const file of serverFiles()) {
      const source = { file, imports: importsOf(readFileSync(path.join(SERVER_SRC, file), 'utf8')) };
      for (const specifier of source.imports) {
        const breach = breachOf(source, specifier);
        if (breach) breaches.push(breach);
      }
    }
    expect(breaches).toEqual([]);
  });

  it('names only files that exist', () => {
    const missing = Object.entries(offers).flatMap(([area, offer]) =>
      [...offer.others, ...(offer.tests ?? []), ...(offer.wiring ?? [])]
        .map((file) => `${area}/${file}`)
        .filter((file) => !isFile(path.join(SERVER_SRC, file))),
    );
    expect(missing).toEqual([]);
  });

  // The detector itself, on imports that no real file has (or should have).
  it.each([
    { file: 'attendance/service.ts', imports: '../settings/service', breach: false },
    { file: 'attendance/service.ts', imports: '../settings/queries', breach: true },
    { file: 'attendance/service.ts', imports: './queries', breach: false },
    { file: 'attendance/service.ts', imports: '../calendar', breach: false },
    { file: 'attendance/service.ts', imports: '../calendar/clock', breach: true },
    { file: 'attendance/service.ts', imports: '../db/migrations/001_core', breach: true },
    { file: 'attendance/service.ts', imports: '../payroll/service', breach: true },
    { file: 'attendance/service.ts', imports: '../context', breach: false },
    { file: 'attendance/service.ts', imports: '../../../contract/attendance', breach: false },
    { file: 'attendance/service.ts', imports: '../../../client/src/api/catalogue', breach: true },
    { file: 'http/catalogue.test.ts', imports: '../../../client/src/api/catalogue', breach: false },
    { file: 'http/catalogue.test.ts', imports: '../../../client/src/api/request', breach: true },
    { file: 'attendance/service.ts', imports: 'kysely', breach: false },
    { file: 'attendance/service.ts', imports: '../testing/testApp', breach: true },
    { file: 'notifications/notifications.test.ts', imports: '../attendance/fixtures', breach: false },
    { file: 'notifications/service.ts', imports: '../attendance/fixtures', breach: true },
    { file: 'notifications/notifications.test.ts', imports: '../attendance/queries', breach: true },
    { file: 'http/routes.ts', imports: '../leaves/routes', breach: false },
    { file: 'leaves/service.ts', imports: '../employees/routes', breach: true },
    { file: 'app.ts', imports: './auth/guard', breach: false },
    { file: 'employees/service.ts', imports: '../auth/guard', breach: true },
  ])('$file → $imports: breach $breach', ({ file, imports, breach }) => {
    expect(breachOf({ file, imports: [imports] }, imports) !== undefined).toBe(breach);
  });
});
