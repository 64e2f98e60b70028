/*
 * Draws a labelled employee list whose selection is held by the parent: a choice goes out through
 * onValue and shows once it returns as value.
 */
import type { EmployeeRecord } from '@contract/employees';
import { Field, inputClass } from '../../ui';

/** "اختر الموظف…" for none, then "{full_name} — {department}" for each employee in list order. */
export function EmployeeChoice({
  employees,
  value,
  onValue,
}: {
  employees: readonly EmployeeRecord[];
  /**
   * The chosen id as text, '' for none; option values are made with String(e.id).
   */
  value: string;
  onValue: (id: string) => void;
}) {
  return (
    <Field label="الموظف *">
      {(id) => (
        <select id={id} className={inputClass} value={value} onChange={(e) => onValue(e.target.value)}>
          <option value="">اختر الموظف…</option>
          {employees.map((e) => (
            <option key={e.id} value={String(e.id)}>
              {`${e.full_name} — ${e.department ?? ''}`}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}
