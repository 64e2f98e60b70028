/*
 * Lets an admin filter the audit log, page back through it, verify its chain and export it as CSV.
 * The filters drive everything: changing one reloads the first page, and both loading older
 * entries and exporting send the same filters with the last entry's id as cursor. The list comes
 * from useLoad, and older pages are appended to that same data. Failures of the button actions
 * become toasts, while a failed first load is shown in the card with a retry.
 */
import { useState } from 'react';
import type { AuditEntryRecord, AuditVerifyAnswer } from '@contract/audit';
import { api, useLoad } from '../../api';
import { Badge, Button, Card, cardStyles, Field, inputClass } from '../../ui';
import type { ConsolePageProps } from '../shell/types';
import layout from '../pageLayout.module.css';
import styles from './Audit.module.css';
import { auditCsv, auditCsvName } from './auditCsv';
import { AuditEntryDialog } from './AuditEntryDialog';
import { AuditTable } from './AuditTable';
import { ACTION_NAMES, entriesText, ROLE_NAMES } from './auditWords';

/** Entries fetched per page; the table windows them however many are loaded. */
export const AUDIT_PAGE = 200;
/** Entries fetched per request while a CSV file is put together. */
const EXPORT_PAGE = 1000;

/**
 * An empty string means the field does not restrict the log. Dates hold the yyyy-mm-dd value of a
 * date input.
 */
interface Filters {
  actor: string;
  action: string;
  from: string;
  to: string;
}
/**
 * Shared as the starting value and as what the clear button restores.
 */
const NO_FILTERS: Filters = { actor: '', action: '', from: '', to: '' };

/**
 * What useLoad holds for the list; loadOlder replaces it with a longer one.
 */
interface Loaded {
  entries: AuditEntryRecord[];
  /** More entries older than the last one may be there. */
  more: boolean;
}

/** Who changed what and when, newest first, for admins. */
export function AuditPage({ pushToast }: ConsolePageProps) {
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const [open, setOpen] = useState<AuditEntryRecord | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // Null while no export runs, otherwise the entries fetched so far. Zero already counts as
  // running, so tests on it compare with null rather than truthiness.
  const [exported, setExported] = useState<number | null>(null);
  // Fetched for the person filter, independently of the filters. Until data is there, the select
  // offers just its option for everyone.
  const actors = useLoad(() => api.auditActors(), []);
  // Checking the chain reads the whole log: it runs when asked, never on opening the page.
  const [chain, setChain] = useState<AuditVerifyAnswer | 'checking' | null>(null);
  // A period that ends before it starts is said at once, without asking the server.
  const reversed = filters.from !== '' && filters.to !== '' && filters.from > filters.to;
  // The dependencies are the four fields, not the filters object, which set replaces on every
  // change even when the value is equal. The reversed flag needs no entry of its own because it
  // derives from two of them.
  const log = useLoad<Loaded>(async () => {
    if (reversed) return { entries: [], more: false };
    const entries = await api.auditLog({ ...filters, limit: AUDIT_PAGE });
    // A full page is the only hint that more may follow. A log of exactly 200 entries therefore
    // still offers older ones, and the next request comes back empty and withdraws the offer.
    return { entries, more: entries.length === AUDIT_PAGE };
  }, [filters.actor, filters.action, filters.from, filters.to]);
  const entries = log.data?.entries ?? [];

  // Returns a change handler for one field. The updater form keeps the other fields as they are at
  // the moment of the update.
  const set = (field: keyof Filters) => (event: { target: { value: string } }) =>
    setFilters((current) => ({ ...current, [field]: event.target.value }));

  const loadOlder = async () => {
    // Newest come first, so the last entry is the oldest shown and serves as the cursor. With
    // nothing shown there is no cursor and nothing to do.
    const last = entries[entries.length - 1];
    if (!last) return;
    // Disables the button, so a second click cannot request the same page and append it twice.
    setLoadingMore(true);
    try {
      const older = await api.auditLog({ ...filters, before: last.id, limit: AUDIT_PAGE });
      log.setData((current) => ({
        entries: [...(current?.entries ?? []), ...older],
        more: older.length === AUDIT_PAGE,
      }));
    } catch (error) {
      pushToast({ title: 'تعذّر تحميل القيود الأقدم', sub: errorText(error), color: 'danger', icon: 'xCircle' });
    } finally {
      setLoadingMore(false);
    }
  };

  const verify = async () => {
    setChain('checking');
    try {
      // A missing answer becomes null, which takes the page back to its unchecked state instead of
      // showing a badge.
      setChain((await api.auditVerify()) ?? null);
    } catch (error) {
      // Without this reset the state would stay at checking and the button would remain disabled
      // after a failure.
      setChain(null);
      pushToast({ title: 'تعذّر التحقق من السلسلة', sub: errorText(error), color: 'danger', icon: 'xCircle' });
    }
  };

  // Every entry that matches the filters, page by page, not only the ones loaded on the screen.
  const exportCsv = async () => {
    // Everything is gathered here before saving, so a request that fails midway leaves no partial
    // file.
    const all: AuditEntryRecord[] = [];
    setExported(0);
    try {
      for (;;) {
        // The first request has no cursor; each later one continues after the oldest entry
        // gathered.
        const before = all.length ? all[all.length - 1].id : undefined;
        const page = await api.auditLog({ ...filters, before, limit: EXPORT_PAGE });
        all.push(...page);
        setExported(all.length);
        // A short page ends the log. 2,500 matches take requests of 1000, 1000 and 500; exactly
        // 2,000 take a third that returns nothing.
        if (page.length < EXPORT_PAGE) break;
      }
      // Loaded on demand, so the CSV code is fetched when an export needs it. A failed import
      // lands in the same catch.
      const { saveCsv } = await import('../../ui/csv');
      saveCsv(auditCsv(all), auditCsvName(filters.from, filters.to));
      pushToast({ title: 'تم التصدير', sub: `${entriesText(all.length)} في ملف CSV`, icon: 'sheet' });
    } catch (error) {
      pushToast({ title: 'تعذّر التصدير', sub: errorText(error), color: 'danger', icon: 'xCircle' });
    } finally {
      setExported(null);
    }
  };

  // The identity test is a shortcut; the values decide. A filter that was set and then emptied by
  // hand leaves a new object with four empty strings, which counts as unfiltered.
  const filtered = filters !== NO_FILTERS && Object.values(filters).some((v) => v !== '');

  // The order of the card's branches matters. Loading, failed and reversed all come with an empty
  // entries list, so they are tested before the length; otherwise a failed load would read as an
  // empty log.
  return (
    <div className={layout.page}>
      <div className={layout.heading}>
        <div>
          <h2 className={layout.title}>سجل التدقيق</h2>
          <p className={layout.sub}>كل تغيير مهم: من قام به، ومتى، وما كان قبله وبعده — الأحدث أولاً</p>
        </div>
        <div className={styles.headActions}>
          <span aria-live="polite">
            {chain !== null && chain !== 'checking' ? (
              chain.ok ? (
                <Badge tone="success" icon="shield" dot>
                  السلسلة سليمة · {entriesText(chain.entries)}
                </Badge>
              ) : (
                <Badge tone="danger" icon="xCircle" title={`أول قيد مكسور: ${chain.broken_at ?? ''}`}>
                  السلسلة مكسورة · السليم قبل الكسر: {entriesText(chain.entries)}
                </Badge>
              )
            ) : null}
          </span>
          <Button variant="soft" icon="shield" onClick={verify} disabled={chain === 'checking'}>
            {chain === 'checking' ? 'جارٍ التحقق…' : 'التحقق من السلسلة'}
          </Button>
          <Button icon="download" onClick={exportCsv} disabled={exported !== null || entries.length === 0 || reversed}>
            {exported === null ? 'تصدير CSV' : `جارٍ التصدير… ${exported.toLocaleString('en-US')}`}
          </Button>
        </div>
      </div>

      <Card className={styles.filters} role="search" aria-label="تصفية السجل">
        <Field label="الشخص">
          {(id) => (
            <select id={id} className={inputClass} value={filters.actor} onChange={set('actor')}>
              <option value="">الجميع</option>
              {(actors.data ?? []).map((a) => (
                <option key={a.id} value={a.id}>
                  {a.name} · {ROLE_NAMES[a.role] ?? a.role}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="الإجراء">
          {(id) => (
            <select id={id} className={inputClass} value={filters.action} onChange={set('action')}>
              <option value="">كل الإجراءات</option>
              {Object.entries(ACTION_NAMES).map(([code, name]) => (
                <option key={code} value={code}>
                  {name}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Field label="من تاريخ">
          {(id) => (
            <input
              id={id}
              type="date"
              className={inputClass}
              value={filters.from}
              max={filters.to || undefined}
              onChange={set('from')}
            />
          )}
        </Field>
        <Field label="إلى تاريخ">
          {(id) => (
            <input
              id={id}
              type="date"
              className={inputClass}
              value={filters.to}
              min={filters.from || undefined}
              onChange={set('to')}
            />
          )}
        </Field>
        <Button
          variant="ghost"
          icon="x"
          onClick={() => setFilters(NO_FILTERS)}
          disabled={!filtered}
          className={styles.clear}
        >
          مسح التصفية
        </Button>
      </Card>

      <Card flush>
        {log.loading ? (
          <div className={cardStyles.empty}>جارٍ التحميل…</div>
        ) : log.failed ? (
          <div className={cardStyles.empty}>
            <p>تعذّر تحميل السجل</p>
            <Button variant="soft" icon="refresh" onClick={log.reload}>
              إعادة المحاولة
            </Button>
          </div>
        ) : reversed ? (
          <div className={cardStyles.empty} role="alert">
            بداية الفترة يجب ألا تتأخر عن نهايتها
          </div>
        ) : entries.length === 0 ? (
          <div className={cardStyles.empty}>
            {filtered ? 'لا توجد قيود تطابق التصفية' : 'لا توجد قيود في السجل بعد'}
          </div>
        ) : (
          <AuditTable entries={entries} onOpen={setOpen} />
        )}
      </Card>

      {log.data?.more && !log.loading ? (
        <div className={styles.more}>
          <span className={styles.count}>المعروض: {entriesText(entries.length)}</span>
          <Button variant="soft" icon="chevDown" onClick={loadOlder} disabled={loadingMore}>
            {loadingMore ? 'جارٍ التحميل…' : 'عرض قيود أقدم'}
          </Button>
        </div>
      ) : null}

      {open ? <AuditEntryDialog entry={open} onClose={() => setOpen(null)} /> : null}
    </div>
  );
}

/**
 * A catch can receive any value, so anything that is not an Error is turned into text instead of
 * being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
