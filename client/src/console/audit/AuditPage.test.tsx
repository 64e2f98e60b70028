/*
 * Renders the audit page against a fake server whose answers are keyed by method and exact URL,
 * then checks what is shown and which requests went out. The tests render, settle, act on a
 * control and settle again before asserting, because the page fills in asynchronously. Expected
 * URLs are built from AUDIT_PAGE, so a changed page size carries through to the keys and the
 * generated entries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuditEntryRecord } from '@contract/audit';
import { fakeServer, json } from '../../api/testing';
import { AUDIT_PAGE, AuditPage } from './AuditPage';

// Stubbed globals outlive a test unless restored, and would leak into the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * The index goes into the ids and the name, so entry(199) is a199 and a paging cursor can be
 * predicted.
 */
const entry = (i: number): AuditEntryRecord => ({
  id: `a${i}`,
  at: '2026-03-10T09:00:00.000Z',
  at_local: '2026-03-10 12:00',
  actor_id: 'u1',
  actor_name: 'سارة المدير',
  actor_role: 'admin',
  action: 'org.added',
  target_type: 'department',
  target_id: `d${i}`,
  target_name: `قسم ${i}`,
  changes: { name: [null, `قسم ${i}`] },
  prev_hash: '0'.repeat(64),
  hash: 'f'.repeat(64),
});
/**
 * Consecutive entries from a start index: page(200, 50) gives a200 to a249.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

/**
 * The empty async act lets pending promises resolve and their state updates render before the next
 * assertion.
 */
const settle = () => act(async () => {});
/**
 * Spread first in each fake server, so a test can replace one of these answers by repeating its
 * key later.
 */
const base = {
  'GET /api/v1/audit/actors': json([{ id: 'u1', name: 'سارة المدير', role: 'admin' }]),
  'GET /api/v1/audit/verify': json({ ok: true, entries: 250, broken_at: null }),
};

function renderPage() {
  render(<AuditPage pushToast={vi.fn()} onBadgeUpdate={vi.fn()} />);
}

describe('AuditPage', () => {
  it('loads older entries after the last one shown, and stops offering more at the end', async () => {
    // A full first page offers more; the second holds 50 entries, fewer than AUDIT_PAGE, which
    // marks the end of the log.
    const calls = fakeServer({
      ...base,
      [`GET /api/v1/audit?limit=${AUDIT_PAGE}`]: json(page(0, AUDIT_PAGE)),
      [`GET /api/v1/audit?before=a${AUDIT_PAGE - 1}&limit=${AUDIT_PAGE}`]: json(page(AUDIT_PAGE, 50)),
    });
    renderPage();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'عرض قيود أقدم' }));
    await settle();
    expect(calls.map((c) => c.url)).toContain(`/api/v1/audit?before=a${AUDIT_PAGE - 1}&limit=${AUDIT_PAGE}`);
    // queryByRole gives null for a missing button where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'عرض قيود أقدم' })).toBeNull();
  });

  it('asks again with each filter, and says a reversed period without asking', async () => {
    const calls = fakeServer({
      ...base,
      [`GET /api/v1/audit?limit=${AUDIT_PAGE}`]: json(page(0, 3)),
      [`GET /api/v1/audit?actor=u1&limit=${AUDIT_PAGE}`]: json(page(0, 1)),
      [`GET /api/v1/audit?actor=u1&from=2026-03-01&limit=${AUDIT_PAGE}`]: json([]),
    });
    renderPage();
    await settle();
    fireEvent.change(screen.getByLabelText('الشخص'), { target: { value: 'u1' } });
    await settle();
    fireEvent.change(screen.getByLabelText('من تاريخ'), { target: { value: '2026-03-01' } });
    await settle();
    expect(screen.getByText('لا توجد قيود تطابق التصفية')).toBeTruthy();
    // The count is taken after the earlier requests have settled, so any request caused by the
    // reversed period would raise it.
    const asked = calls.length;
    // The start is still 2026-03-01, so this end date reverses the period. The min attribute does
    // not stop a value set by an event.
    fireEvent.change(screen.getByLabelText('إلى تاريخ'), { target: { value: '2026-02-01' } });
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('بداية الفترة يجب ألا تتأخر عن نهايتها');
    expect(calls.length).toBe(asked);
  });

  it('checks the chain only when asked, and says where it breaks', async () => {
    const calls = fakeServer({
      ...base,
      'GET /api/v1/audit/verify': json({ ok: false, entries: 41, broken_at: 'a41' }),
      [`GET /api/v1/audit?limit=${AUDIT_PAGE}`]: json(page(0, 3)),
    });
    renderPage();
    await settle();
    // Asserted before the click, since afterwards the request is expected.
    expect(calls.some((c) => c.url === '/api/v1/audit/verify')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'التحقق من السلسلة' }));
    await settle();
    expect(screen.getByText(/السلسلة مكسورة · السليم قبل الكسر: 41 قيداً/).getAttribute('title')).toBe(
      'أول قيد مكسور: a41',
    );
  });

  it('says a failed load and offers another try, never an empty log', async () => {
    fakeServer({ ...base, [`GET /api/v1/audit?limit=${AUDIT_PAGE}`]: json({ detail: 'x' }, 500) });
    renderPage();
    await settle();
    expect(screen.getByText('تعذّر تحميل السجل')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    // A 500 answer also leaves the page with no entries, so the wording for an empty log must be
    // ruled out explicitly.
    expect(screen.queryByText('لا توجد قيود في السجل بعد')).toBeNull();
  });
});
