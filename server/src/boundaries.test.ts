// Each folder under server/src is an area (attendance, payroll…) or a piece of infrastructure (db, http,
// testing…). An area reaches another only through the files that the other offers; everything else in
// a folder is its own business and may change without asking anyone. Likewise each table has one
// owning area, the one that creates and writes it; others read and write it only through what the owner
// offers (docs/architecture.md has the map).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import type { Database } from './db/schema';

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
  attendance: { others: ['service.ts', 'rules.ts', 'forPay.ts'], tests: ['fixtures.ts'] },
  audit: { others: ['record.ts'], wiring: ['retention.ts'] },
  auth: {
    others: ['service.ts', 'passwords.ts', 'sessions.ts', 'failures.ts'],
    wiring: ['devices.ts', 'guard.ts', 'signupLimit.ts', 'throttle.ts', 'tokens.ts', 'tokenCache.ts'],
  },
  calendar: { others: ['index.ts', 'loader.ts'] },
  employees: { others: ['service.ts', 'wage.ts', 'employment.ts', 'people.ts'] },
  faces: { others: ['service.ts', 'descriptors.ts'] },
  leaves: { others: ['balance.ts', 'onLeave.ts', 'service.ts'] },
  notifications: { others: ['service.ts'] },
  org: { others: ['holidays.ts', 'departmentColours.ts', 'lists.ts'] },
  payroll: { others: ['freeze.ts', 'listJson.ts'], tests: ['fixtures.ts'], wiring: ['payslipRoutes.ts', 'refresh.ts'] },
  pdf: { others: ['payslip.ts', 'pdfThread.ts'] },
  reports: { others: ['service.ts'] },
  rewards: { others: ['service.ts'] },
  settings: { others: ['service.ts', 'defaults.ts', 'read.ts', 'companies.ts'] },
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

type Table = keyof Database;

// One line per table: the area that owns it. The TypeScript type makes a table without an owner fail
// the check; the test below fails on a table queried that is not in the schema.
const owners: Record<Table, string> = {
  companies: 'settings', // created with its settings row; its name is a setting
  settings: 'settings',
  users: 'employees',
  employment_periods: 'employees',
  departments: 'org',
  branches: 'org',
  holidays: 'org',
  login_failures: 'auth',
  known_devices: 'auth',
  attendance_events: 'attendance',
  attendance_days: 'attendance',
  attendance_corrections: 'attendance',
  leave_requests: 'leaves',
  notifications: 'notifications',
  payroll_runs: 'payroll',
  payroll_lines: 'payroll',
  payroll_deductions: 'payroll',
  targets: 'rewards',
  incentives: 'rewards',
  audit_log: 'audit',
  audit_heads: 'audit',
  face_templates: 'faces',
  kiosk_pins: 'faces',
};

// Areas that share a table with its owner, and why. Sign-in holds the credential columns of users
// (password_hash, token_stamp, must_change_password, the login keys) and creates a company's first
// admin; every other column is the register's, asked of employees/people.ts.
const sharers: Partial<Record<Table, readonly string[]>> = {
  users: ['auth'],
};

// Read models: they only read, and read every table to put figures side by side.
const READ_MODELS = new Set(['dashboard', 'reports']);

// Infrastructure that must name every table: the migrations and schema (db), the test helpers that lay
// rows down directly (testing), and the demo company's seeding (demo).
const TABLE_EXEMPT = new Set(['db', 'testing', 'demo']);

const WIRING = new Set(['app.ts', 'main.ts', 'context.ts', 'http/routes.ts']);

const SERVER_SRC = path.resolve(import.meta.dirname);
const CONTRACT = path.resolve(SERVER_SRC, '../../contract');
/** contract/ is imported by this alias everywhere (tsconfig `paths`, Vite, Vitest, the server build). */
const CONTRACT_ALIAS = '@contract/';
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
  const base = specifier.startsWith(CONTRACT_ALIAS)
    ? path.resolve(CONTRACT, specifier.slice(CONTRACT_ALIAS.length))
    : path.resolve(SERVER_SRC, path.posix.dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')];
  const found = candidates.find(isFile) ?? `${base}.ts`;
  return path.relative(SERVER_SRC, found).split(path.sep).join('/');
}

/** Why an import crosses a boundary it should not, or undefined when it may. */
function breachOf(source: SourceFile, specifier: string): string | undefined {
  if (!specifier.startsWith('.') && !specifier.startsWith(CONTRACT_ALIAS)) return undefined; // a package
  const target = resolveImport(source.file, specifier);
  const where = `${source.file} imports ${target}`;
  if (target.startsWith('../')) {
    const absolute = path.resolve(SERVER_SRC, target);
    if (absolute.startsWith(CONTRACT + path.sep)) {
      return specifier.startsWith(CONTRACT_ALIAS)
        ? undefined
        : `${where}: name contract/ by its alias, ${CONTRACT_ALIAS}…`;
    }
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

// A builder's first argument: one table ("users" or "users as u") or a list of them.
const KYSELY_TABLE =
  /\.(?:table|selectFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|using|innerJoin|leftJoin|rightJoin|fullJoin|crossJoin|innerJoinLateral|leftJoinLateral)\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g;
const QUOTED_NAME = /['"]([a-z_][a-z0-9_]*)/g;
const SQL_TEMPLATE = /\bsql(?:<[^`]*?>)?`([^`]*)`/g;
const SQL_TABLE = /\b(?:from|join|into|update)\s+"?([a-z_][a-z0-9_]*)/gi;

/** The tables a file's text queries: named to Kysely's builders, or after from/join/into/update in raw SQL. */
function tablesOf(text: string): Set<string> {
  const found = new Set<string>();
  for (const call of text.matchAll(KYSELY_TABLE)) for (const m of call[1].matchAll(QUOTED_NAME)) found.add(m[1]);
  // In raw SQL only names of tables count: "extract(day from work_date)" names a column.
  for (const template of text.matchAll(SQL_TEMPLATE)) {
    for (const m of template[1].matchAll(SQL_TABLE)) if (m[1] in owners) found.add(m[1]);
  }
  return found;
}

const KYSELY_WRITE = /\.(?:insertInto|replaceInto|updateTable|deleteFrom|mergeInto)\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g;
const SQL_WRITE = /\b(?:insert\s+into|update|delete\s+from)\s+"?([a-z_][a-z0-9_]*)/gi;

/** The tables a file's text writes, by either route. */
function writtenTablesOf(text: string): Set<string> {
  const found = new Set<string>();
  for (const call of text.matchAll(KYSELY_WRITE)) for (const m of call[1].matchAll(QUOTED_NAME)) found.add(m[1]);
  for (const template of text.matchAll(SQL_TEMPLATE)) {
    for (const m of template[1].matchAll(SQL_WRITE)) if (m[1] in owners) found.add(m[1]);
  }
  return found;
}

/** Why a file may not query a table, or undefined when it may. */
function tableBreachOf(file: string, table: string, writes = false): string | undefined {
  const area = areaOf(file);
  if (isTestFile(file) || area === undefined || TABLE_EXEMPT.has(area)) return undefined;
  if (!(table in owners)) return `${file} queries ${table}: a table with no owner (add it to the schema and the map)`;
  const owner = owners[table as Table];
  if (owner === area || (sharers[table as Table] ?? []).includes(area)) return undefined;
  if (READ_MODELS.has(area)) return writes ? `${file} writes ${table}: a read model only reads` : undefined;
  return `${file} queries ${table}: ${owner} owns it; ask what ${owner} offers`;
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

  it('every table is queried only by its owner, a sharer or a read model, and written only by the first two', () => {
    const breaches: string[] = [];
    for (const file of serverFiles()) {
      const text = readFileSync(path.join(SERVER_SRC, file), 'utf8');
      const written = writtenTablesOf(text);
      for (const table of tablesOf(text)) {
        const breach = tableBreachOf(file, table, written.has(table));
        if (breach) breaches.push(breach);
      }
    }
    expect(breaches).toEqual([]);
  });

  it('every owner, sharer, read model and exemption is a folder of server/src', () => {
    const named = [...Object.values(owners), ...Object.values(sharers).flat(), ...READ_MODELS, ...TABLE_EXEMPT];
    const missing = [...new Set(named)].filter(
      (area) => !statSync(path.join(SERVER_SRC, area), { throwIfNoEntry: false })?.isDirectory(),
    );
    expect(missing).toEqual([]);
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
    { file: 'attendance/service.ts', imports: '../calendar/loader', breach: false },
    { file: 'attendance/service.ts', imports: '../calendar/clock', breach: true },
    { file: 'attendance/service.ts', imports: '../db/migrations/001_core', breach: true },
    { file: 'attendance/service.ts', imports: '../payroll/service', breach: true },
    { file: 'attendance/service.ts', imports: '../context', breach: false },
    { file: 'attendance/service.ts', imports: '@contract/attendance', breach: false },
    { file: 'attendance/service.ts', imports: '../../../contract/attendance', breach: true },
    { file: 'attendance/service.ts', imports: '@contract/../server/src/payroll/list', breach: true },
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

  // The table detector, on texts that no real file has (or should have).
  it.each([
    { file: 'attendance/queries.ts', text: "db.selectFrom('leave_requests').selectAll()", breach: true },
    { file: 'attendance/queries.ts', text: "tenantScope(db, id).selectFrom('attendance_days')", breach: false },
    {
      file: 'leaves/queries.ts',
      text: "db.selectFrom('leave_requests').innerJoin('users', 'users.id', 'x')",
      breach: true,
    },
    { file: 'leaves/queries.ts', text: "db.updateTable(\n  'leave_requests')", breach: false },
    { file: 'rewards/queries.ts', text: 'sql`case when exists (select 1 from users u) then 1 end`', breach: true },
    { file: 'rewards/queries.ts', text: 'sql<number>`count(*) filter (where month = 1)`', breach: false },
    { file: 'attendance/queries.ts', text: 'sql`extract(day from work_date)`', breach: false },
    { file: 'attendance/queries.ts', text: "db.selectFrom(sql.table('targets').as('t'))", breach: true },
    { file: 'org/queries.ts', text: "db.insertInto('users as u')", breach: true },
    { file: 'dashboard/queries.ts', text: "db.selectFrom('payroll_lines').leftJoin('users', 'a', 'b')", breach: false },
    {
      file: 'reports/queries.ts',
      text: 'sql`select * from leave_requests join attendance_days on true`',
      breach: false,
    },
    { file: 'dashboard/queries.ts', text: "db.updateTable('attendance_days')", breach: true },
    { file: 'reports/queries.ts', text: 'sql`delete from payroll_lines`', breach: true },
    { file: 'auth/account.ts', text: "trx.updateTable('users')", breach: false },
    { file: 'auth/account.ts', text: "trx.selectFrom('payroll_lines')", breach: true },
    { file: 'payroll/deductions.ts', text: "db.selectFrom(['payroll_lines', 'targets'])", breach: true },
    { file: 'payroll/deductions.ts', text: "db.selectFrom('nowhere')", breach: true },
    { file: 'payroll/payroll.test.ts', text: "db.selectFrom('users')", breach: false },
    { file: 'db/migrations/001_core.ts', text: "db.insertInto('users')", breach: false },
    { file: 'testing/rows.ts', text: "db.insertInto('leave_requests')", breach: false },
  ])('$file queries $text: breach $breach', ({ file, text, breach }) => {
    const written = writtenTablesOf(text);
    const breaches = [...tablesOf(text)].map((table) => tableBreachOf(file, table, written.has(table))).filter(Boolean);
    expect(breaches.length > 0).toBe(breach);
  });
});

/**
 * The modules a file loads when it runs: its static imports and re-exports, less those that name only
 * types (erased by the compiler, so they load nothing and close no circle).
 */
function runtimeImportsOf(text: string): string[] {
  const source = ts.createSourceFile('file.ts', text, ts.ScriptTarget.Latest);
  const onlyTypes = (elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>) =>
    elements.length > 0 && elements.every((e) => e.isTypeOnly);
  const out: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      if (clause?.isTypeOnly) continue;
      if (clause && !clause.name && bindings && ts.isNamedImports(bindings) && onlyTypes(bindings.elements)) continue;
      out.push(statement.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      const clause = statement.exportClause;
      if (statement.isTypeOnly || (clause && ts.isNamedExports(clause) && onlyTypes(clause.elements))) continue;
      out.push(statement.moduleSpecifier.text);
    }
  }
  return out;
}

/** Every circle of imports in `graph` (file → files it imports), each written "a → b → a". */
function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const cycles: string[] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string) => {
    trail.push(file);
    onPath.add(file);
    for (const next of graph.get(file) ?? []) {
      if (onPath.has(next)) cycles.push([...trail.slice(trail.indexOf(next)), next].join(' → '));
      else if (!done.has(next)) visit(next);
    }
    trail.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) if (!done.has(file)) visit(file);
  return cycles;
}

// A module that imports itself through others is half-initialised when one of them loads, and a pure
// rule file caught in one pulls the database in behind it.
describe('import cycles', () => {
  it('no file of the server imports itself through others', () => {
    const graph = new Map<string, string[]>();
    for (const file of serverFiles()) {
      const text = readFileSync(path.join(SERVER_SRC, file), 'utf8');
      const specifiers = runtimeImportsOf(text).filter((s) => s.startsWith('.'));
      graph.set(
        file,
        specifiers.map((s) => resolveImport(file, s)).filter((target) => !target.startsWith('../')),
      );
    }
    expect(importCycles(graph)).toEqual([]);
  });

  it('follows what loads at run time: type-only imports and re-exports load nothing', () => {
    const text = [
      "import type { A } from './a';",
      "import { type B, type C } from './b';",
      "import { D, type E } from './d';",
      "import F from './f';",
      "import './g';",
      "export type { H } from './h';",
      "export { I } from './i';",
      "export * from './j';",
    ].join('\n');
    expect(runtimeImportsOf(text)).toEqual(['./d', './f', './g', './i', './j']);
  });

  // The detector itself, on small graphs.
  it.each([
    {
      case: 'the calendar reading settings that count days with it',
      graph: { 'calendar/index.ts': ['settings/service.ts'], 'settings/service.ts': ['calendar/index.ts'] },
      cycles: ['calendar/index.ts → settings/service.ts → calendar/index.ts'],
    },
    {
      case: 'a circle of three',
      graph: { 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': ['a.ts'] },
      cycles: ['a.ts → b.ts → c.ts → a.ts'],
    },
    { case: 'a file importing itself', graph: { 'a.ts': ['a.ts'] }, cycles: ['a.ts → a.ts'] },
    {
      case: 'two paths to one file',
      graph: { 'a.ts': ['b.ts', 'c.ts'], 'b.ts': ['d.ts'], 'c.ts': ['d.ts'], 'd.ts': [] },
      cycles: [],
    },
  ])('$case', ({ graph, cycles }) => {
    expect(importCycles(new Map(Object.entries(graph)))).toEqual(cycles);
  });
});

describe('the contract alias', () => {
  // One spelling for the shared schemas, so a moved file never needs its "../../.." recounted.
  it('every TypeScript file of the repository names contract/ by its alias', () => {
    const root = path.resolve(SERVER_SRC, '../..');
    const folders = ['client/src', 'server/src', 'e2e', 'bench', 'scripts'].map((f) => path.join(root, f));
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'dist' ? [] : files(full);
        return /\.tsx?$/.test(entry.name) ? [full] : [];
      });
    const relative = folders.flatMap(files).flatMap((file) =>
      importsOf(readFileSync(file, 'utf8'))
        .filter((s) => s.startsWith('.') && path.resolve(path.dirname(file), s).startsWith(CONTRACT + path.sep))
        .map((s) => `${path.relative(root, file)}: ${s}`),
    );
    expect(relative).toEqual([]);
  });
});
