/*
 * Shows the employee's payslips one month at a time: the net, the earnings, the deductions, a bar
 * of net against gross, and a PDF download. Each item of the answer passes through payslipOf while
 * loading, so the drawing code can rely on every field having a value. The chosen key is the only
 * state kept here; the shown payslip, its lines and the bar's share are worked out from it and the
 * loaded list on each render.
 */
import { useState } from 'react';
import { LoadFailed } from '../../ui/LoadFailed';
import { api } from '../../api/catalogue';
import { useLoad } from '../../api/useLoad';
import { Icon } from '../../ui/Icon';
import { showMessage } from '../../ui/messageBox';
import { formatArabicAmount, formatUsd, toArabicDigits } from '../format';
import { DateText, Figure } from '../widgets/Directional';
import { MobileCounter } from '../widgets/MobileCounter';
import { MobileSpinner } from '../widgets/MobileSpinner';
import styles from './WalletTab.module.css';
import { deductionLines, earningLines, type EmployeePayslip, netShare, type PayLine, payslipOf } from './walletModel';

/**
 * Both hooks stand above the early returns, because React needs the same hooks to run on every
 * render.
 */
export function WalletTab() {
  const { data, failed, error, reload } = useLoad(async () => (await api.mePayslips()).map(payslipOf), []);
  // Undefined until a chip is tapped, which stands for the first payslip; the list is not loaded
  // yet at the first render, so its key cannot be the initial value.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  // Tested before the data: a first load that failed has none, and the next check would show the
  // spinner instead of the retry.
  if (failed) return <LoadFailed message={error} onRetry={reload} />;
  if (!data) return <MobileSpinner />;
  // Has to come before the lines below, which read data[0].key and would throw on an empty list.
  if (data.length === 0) {
    return (
      <div className={styles.empty}>
        <Icon name="wallet" size={54} />
        <span>لا توجد كشوف رواتب بعد</span>
      </div>
    );
  }
  // A selected key that a reload no longer brings falls back to the first payslip, so there is
  // always one to show.
  const shown = data.find((p) => p.key === (selected ?? data[0].key)) ?? data[0];
  const activeKey = selected ?? data[0].key;

  // A failed download ends in the message box and leaves the screen as it is, so the button can be
  // pressed again.
  const download = async () => {
    try {
      await api.payslipPdf(shown.key);
    } catch (error) {
      showMessage(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <div>
          <h1 className={styles.title}>المحفظة</h1>
          <p className={styles.sub}>كشف راتبك وتفاصيله</p>
        </div>
        <button type="button" className={styles.download} onClick={download} title="تنزيل PDF" aria-label="تنزيل PDF">
          <Icon name="download" size={20} />
        </button>
      </header>

      <div className={styles.strip} role="tablist" aria-label="الأشهر">
        {data.map((p) => (
          <button
            key={p.key}
            type="button"
            role="tab"
            aria-selected={p.key === activeKey}
            className={[styles.chip, p.key === activeKey ? styles.chipOn : undefined].filter(Boolean).join(' ')}
            onClick={() => setSelected(p.key)}
          >
            {p.label}
          </button>
        ))}
      </div>

      {/* Keyed by the payslip: a new month counts its net up from 0 again. */}
      <NetCard key={shown.key} payslip={shown} />

      <h2 className={styles.sectionHeading}>الأرباح</h2>
      <LinesCard
        lines={earningLines(shown)}
        testId="earnings"
        footer="إجمالي الأرباح"
        total={`+${formatArabicAmount(shown.gross)}`}
        totalColour="var(--success)"
      />

      {deductionLines(shown).length > 0 ? (
        <>
          <h2 className={styles.sectionHeading}>الاستقطاعات</h2>
          <LinesCard
            lines={deductionLines(shown)}
            testId="deductions"
            footer="إجمالي الاستقطاعات"
            total={`−${formatArabicAmount(shown.total_deduct)}`}
            totalColour="var(--danger)"
          />
        </>
      ) : null}

      <section className={styles.card}>
        <div className={styles.summaryTop}>
          <span>الإجمالي</span>
          <strong>{formatArabicAmount(shown.gross)} د.ع</strong>
        </div>
        <div className={styles.bar}>
          <span className={styles.barFill} style={{ inlineSize: `${netShare(shown)}%` }} data-testid="net-bar" />
        </div>
        <div className={styles.legend}>
          <span style={{ color: 'var(--accent-2)' }}>● الصافي {formatArabicAmount(shown.net)}</span>
          <span style={{ color: 'var(--danger)' }}>● مستقطع {formatArabicAmount(shown.total_deduct)}</span>
        </div>
      </section>

      <p className={styles.closing}>
        <Icon name="shield" size={16} style={{ color: 'var(--success)' }} />
        كشف راتب معتمد من Velorn
      </p>
    </div>
  );
}

/**
 * Shows the net as a running counter, its dollar equivalent and the state of the payment.
 */
function NetCard({ payslip }: { payslip: EmployeePayslip }) {
  // Only the exact status 'paid' shows the transfer date; every other value, an empty one
  // included, reads as being processed. An 'approved' payslip is therefore still pending here.
  const paid = payslip.status === 'paid';
  return (
    <section className={styles.netCard} data-testid="net-card">
      <span className={styles.netLabel}>صافي الراتب · {payslip.label}</span>
      <span className={styles.netValue}>
        <MobileCounter value={payslip.net} />
        <small>د.ع</small>
      </span>
      <span className={styles.usd}>
        ≈ <bdi>{formatUsd(payslip.net)}</bdi> دولار
      </span>
      <span className={[styles.pill, paid ? styles.paid : styles.pending].join(' ')} data-testid="pay-status">
        {paid ? <Icon name="checkCircle" size={14} /> : <Icon name="refresh" size={14} spin />}
        {paid ? (
          <span>
            تم التحويل · <DateText>{toArabicDigits(payslip.pay_date)}</DateText>
          </span>
        ) : (
          'قيد المعالجة'
        )}
      </span>
    </section>
  );
}

interface LinesCardProps {
  /**
   * Their ids serve as React keys and must be unique within the list; deductionLines numbers the
   * later manual items for this, as in manual, manual-1, manual-2.
   */
  lines: PayLine[];
  footer: string;
  /**
   * Already formatted and signed by the caller from the server's figure; the card adds only the
   * currency and does not sum the lines.
   */
  total: string;
  totalColour: string;
  /**
   * More than a hook for tests: the value 'deductions' also switches the lines to a minus sign and
   * the danger colour, so renaming it changes what the employee sees.
   */
  testId: string;
}

/**
 * Draws one list of pay lines with a total under it, for the earnings and the deductions alike.
 */
function LinesCard({ lines, footer, total, totalColour, testId }: LinesCardProps) {
  return (
    <section className={styles.card} data-testid={testId}>
      <ul className={styles.lines}>
        {lines.map((line) => {
          const deduction = testId === 'deductions';
          // Deduction amounts arrive as positive numbers and get their sign here as text: a late
          // deduction of 100,000 is drawn as −١٠٠,٠٠٠.
          let amount = formatArabicAmount(line.amount);
          // Deduction lines have plus set to false, so the two signs never meet on one amount; the
          // base line matches neither case and stays unsigned in the text colour.
          if (line.plus) amount = `+${amount}`;
          if (deduction) amount = `−${amount}`;
          let colour = 'var(--text)';
          if (line.plus) colour = 'var(--success)';
          if (deduction) colour = 'var(--danger)';
          return (
            <li key={line.id} className={styles.line} data-line={line.id}>
              <span
                className={styles.tile}
                style={{ color: line.colour, background: `color-mix(in srgb, ${line.colour} 15%, transparent)` }}
              >
                <Icon name={line.icon} size={18} />
              </span>
              <span className={styles.lineText}>
                <span className={styles.lineName}>{line.name}</span>
                <span className={styles.lineDetail}>{line.detail}</span>
              </span>
              <span className={styles.lineAmount} style={{ color: colour }}>
                <Figure>{amount}</Figure>
              </span>
            </li>
          );
        })}
      </ul>
      <div className={styles.footer}>
        <span>{footer}</span>
        <strong style={{ color: totalColour }}>
          <Figure>{total}</Figure> د.ع
        </strong>
      </div>
    </section>
  );
}
