/*
 * Runs the entry writer against a real test database and reads the stored rows back, then asks
 * `verifyChain` for its verdict on them. One app and one company, made before the first test, are
 * shared, so tests on that company look at its latest row or compare with a count taken
 * beforehand. Tests that need exact sequence numbers sign up a company of their own, whose chain
 * starts at 1. The last test edits rows by raw SQL, which on PostgreSQL means switching the
 * append-only trigger off for a while.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type SignedUp, signUpCompany, type TestApp, testEngine } from '../testing/testApp';
import { verifyChain } from './chain';
import { changedFields, record } from './record';

let t: TestApp;
let admin: SignedUp;

beforeAll(async () => {
  t = await createTestApp();
  admin = await signUpCompany(t.app);
});
afterAll(() => t.close());

/**
 * Ordered by `seq`, so `slice(-1)` in the tests is the entry written last, whatever its time stamp
 * says.
 */
const entriesOf = (companyId: string) =>
  t.app.ctx.db.selectFrom('audit_log').selectAll().where('company_id', '=', companyId).orderBy('seq').execute();

describe('audit recording', () => {
  it('writes the actor, target and changed fields, and words the time in the company zone', async () => {
    // `full_name` is missing from the patch below and `position` is equal on both sides, so
    // `changedFields` should leave just the salary.
    const before = { base_salary: 1_000_000, full_name: 'أحمد ناصر', position: 'محاسب' };
    await record(t.app.ctx.db, {
      companyId: admin.companyId,
      actor: { userId: admin.userId, role: 'admin' },
      action: 'employee.updated',
      target: { type: 'employee', id: 'e-1', name: 'أحمد ناصر' },
      changes: changedFields(before, { base_salary: 1_100_000, position: 'محاسب' }),
      at: new Date('2026-03-10T21:30:00Z'),
    });
    const [entry] = (await entriesOf(admin.companyId)).slice(-1);
    // The caller gave no actor name, so this one was read from the user's row by `record`.
    expect(entry).toMatchObject({
      actor_id: admin.userId,
      actor_name: 'مدير الاختبار',
      actor_role: 'admin',
      action: 'employee.updated',
      target_id: 'e-1',
      target_name: 'أحمد ناصر',
      at: '2026-03-10T21:30:00.000Z',
      // 00:30 the next day in Baghdad.
      at_local: '2026-03-11 00:30',
    });
    expect(JSON.parse(entry.changes)).toEqual({ base_salary: [1_000_000, 1_100_000] });
  });

  it('never stores a password, hash, token, PIN or face descriptor, whatever the field is called', async () => {
    // Element 64 is 64 / 128 = 0.5, which is why the search below looks for the text '0.5'.
    const descriptor = Array.from({ length: 128 }, (_, i) => i / 128);
    // Most fields here are caught by their names. `note` and `hint` have harmless names, so they
    // prove the check on values: a list of 32 or more numbers, and text shaped like a signed
    // token.
    await record(t.app.ctx.db, {
      companyId: admin.companyId,
      actor: { userId: admin.userId, role: 'admin' },
      action: 'employee.updated',
      target: { type: 'employee', id: 'e-2' },
      changes: {
        password: ['Old-pass-1!', 'New-pass-2!'],
        password_hash: ['$argon2id$v=19$m=19456$abc', '$argon2id$v=19$m=19456$def'],
        temporary_password: [null, 'Temp-1234!'],
        access_token: [null, 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig'],
        pin: [null, '4821'],
        face_embedding: [null, descriptor],
        note: [null, descriptor],
        hint: [null, 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig'],
        phone: ['0770', '0771'],
      },
    });
    const stored = (await entriesOf(admin.companyId)).slice(-1)[0].changes;
    // Searches the raw JSON text, so a secret nested at any depth would be found.
    for (const secret of ['Old-pass', 'New-pass', 'Temp-1234', '$argon2', 'eyJ', '4821', '0.5'])
      expect(stored).not.toContain(secret);
    // A secret field keeps its key with two nulls, so the log still tells that it changed;
    // ordinary fields pass untouched.
    expect(JSON.parse(stored)).toMatchObject({ password: [null, null], phone: ['0770', '0771'] });
  });

  it('is part of the caller transaction: a change rolled back leaves no entry', async () => {
    const count = (await entriesOf(admin.companyId)).length;
    await expect(
      t.app.ctx.db.transaction().execute(async (trx) => {
        // `record` must get `trx` here: given the plain database it would commit in a transaction
        // of its own and outlive the rollback.
        await record(trx, {
          companyId: admin.companyId,
          actor: { userId: admin.userId, role: 'admin' },
          action: 'settings.updated',
          target: { type: 'settings' },
        });
        throw new Error('refused after the entry');
      }),
    ).rejects.toThrow('refused');
    expect(await entriesOf(admin.companyId)).toHaveLength(count);
    // The head row's advance is rolled back too; a head left one ahead of the log would not match
    // its last entry.
    expect(await verifyChain(t.app.ctx.db, admin.companyId)).toMatchObject({ ok: true, entries: count });
  });

  it('concurrent writers of one company never fork the chain', async () => {
    const other = await signUpCompany(t.app, 'شركة أخرى');
    // 25 separate transactions compete for one head row, including the very first insert of that
    // row.
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        t.app.ctx.db.transaction().execute((trx) =>
          record(trx, {
            companyId: other.companyId,
            actor: { userId: other.userId, role: 'admin' },
            action: 'org.added',
            target: { type: 'department', name: `قسم ${i}` },
          }),
        ),
      ),
    );
    const rows = await entriesOf(other.companyId);
    expect(rows.map((r) => r.seq)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // Two entries sharing a `prev_hash` would be a fork, so 25 distinct values mean a single line
    // of links.
    expect(new Set(rows.map((r) => r.prev_hash)).size).toBe(25);
    expect(await verifyChain(t.app.ctx.db, other.companyId)).toEqual({ ok: true, entries: 25, broken_at: null });
  });

  it('a row changed or removed behind the product is reported as the first broken link', async () => {
    const victim = await signUpCompany(t.app, 'شركة ثالثة');
    for (const name of ['أ', 'ب', 'ج'])
      await record(t.app.ctx.db, {
        companyId: victim.companyId,
        actor: { userId: victim.userId, role: 'admin' },
        action: 'org.added',
        target: { type: 'department', name },
      });
    const rows = await entriesOf(victim.companyId);
    const db = t.app.ctx.db;
    // On PostgreSQL the table refuses the change itself; an owner who turns that off is still caught.
    if (testEngine === 'postgres') {
      await expect(sql`update audit_log set target_name = 'x' where id = ${rows[1].id}`.execute(db)).rejects.toThrow(
        /append-only/,
      );
      await expect(sql`delete from audit_log where id = ${rows[2].id}`.execute(db)).rejects.toThrow(/append-only/);
      // With the trigger off, the edits below go through and the hashes are left as the last
      // defence.
      await sql`alter table audit_log disable trigger audit_log_append_only`.execute(db);
    }
    try {
      await sql`update audit_log set target_name = 'د' where id = ${rows[1].id}`.execute(db);
      // `entries` counts the links that held before the break: just the first of three.
      expect(await verifyChain(db, victim.companyId)).toEqual({ ok: false, entries: 1, broken_at: rows[1].id });
      // Putting the old text back makes the stored hash match again, so the next check sees the
      // deletion alone.
      await sql`update audit_log set target_name = 'ب' where id = ${rows[1].id}`.execute(db);
      await sql`delete from audit_log where id = ${rows[2].id}`.execute(db);
      // The two remaining links still fit each other, but the head row stands at `seq` 3, so the
      // break is reported at the last entry left.
      expect(await verifyChain(db, victim.companyId)).toMatchObject({ ok: false, broken_at: rows[1].id });
    } finally {
      // In `finally`, so a failed expectation cannot leave the table open to edits.
      if (testEngine === 'postgres') await sql`alter table audit_log enable trigger audit_log_append_only`.execute(db);
    }
  });
});
