/*
 * Checks that a prepared read, built from an argument count and a query builder, answers correctly
 * when called again with other values, and that a query ignoring an argument is refused. Each test
 * opens its own app and closes it in a finally block, even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/testApp';
import { tenantScope } from './tenant';
import { prepared } from './prepared';

describe('prepared reads', () => {
  it('answers as the query built each time, for each set of values', async () => {
    const t = await createTestApp();
    try {
      const db = t.app.ctx.db;
      for (const [id, name] of [
        ['c1', 'شركة أ'],
        ['c2', "شركة 'ب'"],
      ]) {
        await db.insertInto('companies').values({ id, name, created_at: '2025-01-01T00:00:00Z' }).execute();
      }
      // One reader serves the three calls below, so values kept from the first call would show up
      // in the later answers. The limit adds a value that is not an argument.
      const byIdAndName = prepared(2, (d, id: string, name: string) =>
        d.selectFrom('companies').select(['id', 'name']).where('id', '=', id).where('name', '<>', name).limit(5),
      );
      expect(await byIdAndName(db, 'c1', 'x')).toEqual([{ id: 'c1', name: 'شركة أ' }]);
      expect(await byIdAndName(db, 'c2', 'x')).toEqual([{ id: 'c2', name: "شركة 'ب'" }]);
      // Excluding c2's own name leaves no row, which shows that the second argument counts too,
      // quotes included.
      expect(await byIdAndName(db, 'c2', "شركة 'ب'")).toEqual([]);
      // The tenant's own condition binds the company too.
      const settings = prepared(1, (d, companyId: string) =>
        tenantScope(d, companyId).selectFrom('settings').select('record'),
      );
      expect(await settings(db, 'c1')).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('refuses a query that leaves an argument out of its bound values', async () => {
    const t = await createTestApp();
    try {
      const asColumn = prepared(1, (d, _unused: string) => d.selectFrom('companies').select('id'));
      // The refusal comes as a rejected promise from the call; preparing the query above does not
      // throw.
      await expect(asColumn(t.app.ctx.db, 'c1')).rejects.toThrow('bind each of its arguments');
    } finally {
      await t.close();
    }
  });
});
