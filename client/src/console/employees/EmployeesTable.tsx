import type { EmployeeRecord } from '../../../../contract/employees';
import { Badge, Button, cardStyles, formatAmount, formatUsd } from '../../ui';
import styles from './Employees.module.css';
import { Avatar } from '../../ui/Avatar';

const COLUMNS = ['الموظف', 'القسم', 'الراتب الأساسي', 'أجر الساعة', 'البصمة', 'الحالة'];

export interface EmployeesTableProps {
  shown: readonly EmployeeRecord[];
  /** Whether the register itself is empty (not only the filtered rows). */
  registerEmpty: boolean;
  onEdit: (employee: EmployeeRecord) => void;
}

export function EmployeesTable({ shown, registerEmpty, onEdit }: EmployeesTableProps) {
  return (
    <div className={styles.tableScroll}>
      <table className={cardStyles.table}>
        <thead>
          <tr>
            {COLUMNS.map((title) => (
              <th key={title}>{title}</th>
            ))}
            <th aria-label="تعديل" />
          </tr>
        </thead>
        <tbody>
          {shown.length === 0 ? (
            <tr>
              <td colSpan={7} className={cardStyles.empty}>
                {registerEmpty ? 'لا يوجد موظفون — أضف أول موظف!' : 'لا توجد نتائج مطابقة.'}
              </td>
            </tr>
          ) : (
            shown.map((e) => (
              <tr key={e.id} className={e.is_active ? undefined : styles.inactive} data-testid="employee-row">
                <td>
                  <span className={styles.who}>
                    <Avatar name={e.full_name} />
                    <span>
                      <span className={styles.name}>{e.full_name}</span>
                      <span className={styles.meta}>
                        {e.position || '—'} · <span className="mono">{e.id.slice(-6)}</span>
                      </span>
                    </span>
                  </span>
                </td>
                <td>
                  {e.department ? (
                    <Badge tone="accent" dot>
                      {e.department}
                    </Badge>
                  ) : (
                    <span className={styles.muted}>—</span>
                  )}
                </td>
                <td>
                  <span className={styles.amount}>
                    {formatAmount(e.base_salary)} <small className={styles.unit}>د.ع</small>
                  </span>
                  <span className={styles.usd}>{formatUsd(e.base_salary)}</span>
                </td>
                <td className="tabular">{e.hourly_rate ? formatAmount(e.hourly_rate) : 'تلقائي'}</td>
                <td>
                  {e.has_face ? (
                    <Badge tone="success" icon="checkCircle">
                      مسجّل
                    </Badge>
                  ) : (
                    <Badge tone="muted">لا يوجد</Badge>
                  )}
                </td>
                <td>
                  {e.is_active ? (
                    <Badge tone="success" dot>
                      نشط
                    </Badge>
                  ) : (
                    <Badge tone="muted" dot>
                      معطّل
                    </Badge>
                  )}
                </td>
                <td>
                  <Button variant="quiet" small icon="edit" onClick={() => onEdit(e)}>
                    تعديل
                  </Button>
                </td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
