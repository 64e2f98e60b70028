import { useEffect, useRef, useState } from 'react';
import { api } from '../../api';
import type { PayrollEntry } from '../../api/types';
import { useLoad } from '../../api/useLoad';
import { useMonthInAddress } from '../../app/address';
import { failureToast } from '../../ui/actionFailure';
import { firstRow, focusRowSoon } from '../../ui/focus';
import { LoadFailed } from '../../ui/LoadFailed';
import {
  AnimatedNumber,
  Button,
  Card,
  type ColourRole,
  consoleMonthName,
  formatAmount,
  formatUsd,
  Icon,
  type IconName,
  readNumber,
  MonthYearSelects,
} from '../../ui';
import type { ConsolePageProps } from '../shell/types';
import styles from './Payroll.module.css';
import { payrollCsv, payrollCsvName } from './payrollCsv';
import { PayrollTable, type PayrollTotals, payrollTotals } from './PayrollTable';
import { saveCsv } from '../../ui/csv';
import { ManualDeductionDialog } from './ManualDeductionDialog';
import { PayConfirmDialog } from './PayConfirmDialog';

interface SummaryCard {
  label: string;
  value: (t: PayrollTotals) => number;
  role: ColourRole;
  icon: IconName;
}

const CARDS: readonly SummaryCard[] = [
  { label: 'إجمالي الرواتب الأساسية', value: (t) => t.base, role: 'info', icon: 'wallet' },
  { label: 'إجمالي الأجر الإضافي', value: (t) => t.overtime, role: 'success', icon: 'zap' },
  { label: 'إجمالي الاستقطاعات', value: (t) => t.late + t.automatic + t.manual, role: 'danger', icon: 'trendDown' },
  { label: 'الصافي النهائي', value: (t) => t.net, role: 'accent', icon: 'dollar' },
];

/** The month's payroll run: generate it, approve and pay each line, export it. */
export function PayrollPage({ pushToast }: ConsolePageProps) {
  const [now] = useState(() => new Date());
  const { year, month, setYear, setMonth } = useMonthInAddress(now);
  const [lateRate, setLateRate] = useState(5000);
  const [factor, setFactor] = useState(1);
  const [generating, setGenerating] = useState(false);
  // The rate and factor the month's figures were made with: the stored run's, else the settings'.
  const [applied, setApplied] = useState<{ lateRate: number; factor: number } | null>(null);
  // Lines with a request under way: a second press, Enter or click does nothing more.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const inFlight = useRef(new Set<string>());
  const [deducting, setDeducting] = useState<string | null>(null);
  const [paying, setPaying] = useState<string | null>(null);
  const [focusRow, setFocusRow] = useState<string | null>(null);

  // The answer carries the month it belongs to, so the export names the month of the lines it holds.
  const run = useLoad(
    async () => ({ year, month, entries: await api.payrollList(year, month, lateRate, factor) }),
    [year, month, lateRate, factor],
  );
  const entries = run.data?.entries ?? [];
  // After generating, the new lines arrive with the reload; the keyboard waits at the first of them.
  const focusAfterLoad = useRef(false);
  useEffect(() => {
    if (!focusAfterLoad.current || run.loading) return;
    focusAfterLoad.current = false;
    focusRowSoon(undefined, firstRow);
  }, [run.loading]);
  const totals = payrollTotals(entries);

  // Each month's controls start from its stored run, or from the company's settings before the first
  // generation, so what the page shows is what the figures were made with.
  const seeded = useRef('');
  // The month whose controls hold those starting values. Until then a generation would be made with
  // the page's own placeholders (5000 and ×1) and could overwrite a stored run's figures, so neither
  // generate button can be pressed: the bar's shows its busy state, the empty state is not shown yet.
  const [readyFor, setReadyFor] = useState('');
  const monthKey = `${year}-${month}`;
  const preparing = readyFor !== monthKey;
  useEffect(() => {
    const data = run.data;
    if (!data) return;
    const key = `${data.year}-${data.month}`;
    const first = data.entries[0];
    if (first && typeof first.late_rate === 'number' && typeof first.penalty_factor === 'number') {
      const fromRun = { lateRate: first.late_rate, factor: first.penalty_factor };
      setApplied(fromRun);
      if (seeded.current !== key) {
        seeded.current = key;
        setLateRate(fromRun.lateRate);
        setFactor(fromRun.factor);
      }
      setReadyFor(key);
      return;
    }
    if (seeded.current === key) return;
    seeded.current = key;
    let live = true;
    let answered = false;
    api.settingsGet().then(
      (settings) => {
        answered = true;
        if (!live) return;
        setReadyFor(key);
        // A record without the two figures leaves the page's own starting values.
        if (typeof settings?.late_hour_rate !== 'number' || typeof settings.default_penalty_factor !== 'number') return;
        const fromSettings = { lateRate: settings.late_hour_rate, factor: settings.default_penalty_factor };
        setApplied(fromSettings);
        setLateRate(fromSettings.lateRate);
        setFactor(fromSettings.factor);
      },
      (reason: unknown) => {
        answered = true;
        // Without the settings the page's own starting values stand, as shown on the sliders.
        console.error(reason);
        if (live) setReadyFor(key);
      },
    );
    return () => {
      // Settings still awaited when the list changes are asked for again with its next answer, or the
      // month would never be ready.
      if (!answered && seeded.current === key) seeded.current = '';
      live = false;
    };
  }, [run.data]);
  // The month's own answer and its starting values, both awaited: the page is still loading.
  const loading = run.loading || (preparing && !run.failed);
  // A list loading again after a slider moved needs no wait: the sliders hold what will be sent.
  const busyBar = generating || (preparing && !run.failed);
  const notApplied =
    applied !== null && entries.length > 0 && (applied.lateRate !== lateRate || applied.factor !== factor);

  const setEntry = (id: string, change: (e: PayrollEntry) => PayrollEntry) =>
    run.setData((d) => d && { ...d, entries: d.entries.map((e) => (e.id === id ? change(e) : e)) });

  const generate = async () => {
    const chosen = { year, month };
    setGenerating(true);
    try {
      await api.payrollGenerate(chosen.year, chosen.month, lateRate, factor);
      pushToast({
        title: 'تم توليد المسير',
        sub: `${consoleMonthName(chosen.month)} ${chosen.year}`,
        color: 'success',
        icon: 'sheet',
      });
      focusAfterLoad.current = true;
      run.reload();
    } catch (error) {
      pushToast(failureToast(error));
    } finally {
      setGenerating(false);
    }
  };

  const move = async (entry: PayrollEntry, step: 'approve' | 'pay') => {
    if (inFlight.current.has(entry.id)) return;
    inFlight.current.add(entry.id);
    setBusy(new Set(inFlight.current));
    try {
      const answer = step === 'approve' ? await api.payrollApprove(entry.id) : await api.payrollPaid(entry.id);
      const status = step === 'approve' ? 'approved' : 'paid';
      // The server's answer holds the figures as frozen; without one the status alone changes.
      setEntry(entry.id, (e) => (answer && answer.id === e.id ? answer : { ...e, status }));
      pushToast(
        step === 'approve'
          ? { title: 'تم الاعتماد', sub: 'تم اعتماد راتب الموظف', color: 'success', icon: 'checkCircle' }
          : { title: 'تم الصرف', sub: 'تم تسجيل صرف الراتب', color: 'success', icon: 'checkCircle' },
      );
    } catch (error) {
      pushToast(failureToast(error));
    } finally {
      inFlight.current.delete(entry.id);
      setBusy(new Set(inFlight.current));
      // The focus stays on the line, not on the button that took the place of the one pressed.
      setFocusRow(entry.id);
    }
  };

  const askToPay = (entry: PayrollEntry) => {
    if (!inFlight.current.has(entry.id)) setPaying(entry.id);
  };
  const payingEntry = entries.find((e) => e.id === paying);
  const deductingEntry = entries.find((e) => e.id === deducting);

  const exportCsv = () => {
    const of = run.data ?? { year, month, entries: [] };
    saveCsv(payrollCsv(of.entries), payrollCsvName(of.year, of.month));
    pushToast({ title: 'تم التصدير', sub: 'ملف CSV جاهز للتنزيل', color: 'success', icon: 'sheet' });
  };

  return (
    <div className={styles.page}>
      <div className={styles.cards}>
        {CARDS.map((c) => {
          const value = c.value(totals);
          return (
            <Card key={c.label} className={styles.card} data-testid={`payroll-card-${c.role}`}>
              <span
                className={styles.cardIcon}
                style={{ color: `var(--${c.role})`, background: `var(--${c.role}-soft)` }}
              >
                <Icon name={c.icon} size={20} />
              </span>
              <div className={styles.cardText}>
                <div className={styles.cardFigure}>
                  {loading ? '…' : <AnimatedNumber value={Math.round(value / 1000)} />}
                  <span className={styles.unit}>ألف د.ع</span>
                </div>
                <div className={styles.cardLabel}>{c.label}</div>
                <div className={styles.cardUsd}>{formatUsd(value)}</div>
              </div>
            </Card>
          );
        })}
      </div>

      <Card className={styles.controls}>
        <div className={styles.control}>
          <span className={styles.controlLabel}>
            <Icon name="calendar" size={16} />
            الشهر المالي
          </span>
          <MonthYearSelects
            className={styles.selects}
            month={month}
            year={year}
            currentYear={now.getFullYear()}
            onMonth={setMonth}
            onYear={setYear}
          />
        </div>
        <label className={styles.control}>
          <span className={styles.controlLabel}>
            <Icon name="clock" size={16} style={{ color: 'var(--warn)' }} />
            سعر ساعة التأخير
            <span className={styles.controlValue}>{formatAmount(lateRate)} د.ع</span>
          </span>
          <input
            type="range"
            className={styles.slider}
            min={1000}
            max={20000}
            step={500}
            value={lateRate}
            onChange={(e) => setLateRate(readNumber(e.target.value) ?? lateRate)}
          />
        </label>
        <label className={styles.control}>
          <span className={styles.controlLabel}>
            <Icon name="sliders" size={16} style={{ color: 'var(--danger)' }} />
            معامل العقوبة
            <span className={styles.controlValue}>×{factor.toFixed(1)}</span>
          </span>
          <input
            type="range"
            className={styles.slider}
            min={1}
            max={3}
            step={0.1}
            value={factor}
            onChange={(e) => setFactor(readNumber(e.target.value) ?? factor)}
          />
        </label>
        {notApplied ? (
          <p className={styles.pending} role="status">
            القيم المعروضة غير مطبّقة على المسير بعد ({formatAmount(applied?.lateRate ?? 0)} د.ع · ×
            {(applied?.factor ?? 1).toFixed(1)})؛ اضغط «توليد المسير» لتطبيقها
          </p>
        ) : null}
        <div className={styles.buttons}>
          <Button
            variant="soft"
            icon={busyBar ? undefined : 'refresh'}
            disabled={generating || preparing}
            aria-busy={busyBar}
            aria-label={busyBar ? 'توليد المسير' : undefined}
            onClick={generate}
          >
            {busyBar ? '…' : 'توليد المسير'}
          </Button>
          <Button icon="download" onClick={exportCsv}>
            تصدير CSV
          </Button>
        </div>
      </Card>

      <Card flush className={styles.tableCard}>
        {loading ? (
          <div className={styles.empty}>جارٍ تحميل بيانات الرواتب…</div>
        ) : run.failed ? (
          // Never the empty state: its "generate" would offer to build a run that may well exist.
          <LoadFailed message={run.error} onRetry={run.reload} />
        ) : entries.length === 0 ? (
          <div className={styles.empty}>
            <Icon name="wallet" size={40} className={styles.emptyIcon} />
            <p>لا يوجد مسير لهذا الشهر بعد</p>
            <Button variant="soft" icon="zap" onClick={generate}>
              توليد المسير الآن
            </Button>
          </div>
        ) : (
          <PayrollTable
            entries={entries}
            busy={busy}
            focusRow={focusRow}
            onFocused={() => setFocusRow(null)}
            onApprove={(e) => move(e, 'approve')}
            onPay={askToPay}
            onDeduct={(e) => setDeducting(e.id)}
          />
        )}
      </Card>
      {payingEntry ? (
        <PayConfirmDialog
          entry={payingEntry}
          onClose={() => {
            setPaying(null);
            // Once the dialog has let go of the focus, it goes back to the line.
            setFocusRow(payingEntry.id);
          }}
          onConfirm={() => move(payingEntry, 'pay')}
        />
      ) : null}
      {deductingEntry ? (
        <ManualDeductionDialog
          entry={deductingEntry}
          onClose={() => {
            setDeducting(null);
            setFocusRow(deductingEntry.id);
          }}
          onChange={(answer) => setEntry(answer.id, () => answer)}
        />
      ) : null}
    </div>
  );
}
