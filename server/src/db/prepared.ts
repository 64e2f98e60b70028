// Small reads built once: building and compiling a Kysely query costs more than a small read itself takes
// on SQLite (a sixth of a loaded server's time went there). A query of a fixed shape is compiled once per
// database with stand-ins for its values; each call fills in the values and runs the same SQL text, which
// the statement cache (SQLite) or the server's plan cache then finds prepared.
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema';

// A stand-in no real value equals: the value's place among the compiled parameters is found by it.
const standIn = (i: number) => `\u0000velorn-prepared-${i}\u0000`;

interface Template {
  sql: string;
  /** Per parameter: the argument it takes, or -1 for a constant of the query. */
  from: number[];
  constants: readonly unknown[];
}

/**
 * A read of a fixed shape, compiled once per database. `build` receives text stand-ins for its
 * arguments and must pass each into the query only as a bound value (a comparison, never a column name
 * or a list whose length varies).
 */
export function prepared<Args extends string[], Row>(
  arity: Args['length'],
  build: (db: Kysely<Database>, ...args: Args) => { compile(): CompiledQuery<Row> },
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  const templates = new WeakMap<Kysely<Database>, Template>();
  const templateFor = (db: Kysely<Database>): Template => {
    let template = templates.get(db);
    if (template) return template;
    const marks = Array.from({ length: arity }, (_, i) => standIn(i)) as Args;
    const compiled = build(db, ...marks).compile();
    const from = compiled.parameters.map((p) => (typeof p === 'string' ? marks.indexOf(p) : -1));
    const found = new Set(from.filter((i) => i >= 0));
    if (found.size !== arity) throw new Error('a prepared query must bind each of its arguments');
    template = { sql: compiled.sql, from, constants: compiled.parameters };
    templates.set(db, template);
    return template;
  };
  return async (db, ...args) => {
    const { sql, from, constants } = templateFor(db);
    const parameters = from.map((i, n) => (i >= 0 ? args[i] : constants[n]));
    const result = await db.executeQuery<Row>(CompiledQuery.raw(sql, parameters));
    return result.rows;
  };
}
