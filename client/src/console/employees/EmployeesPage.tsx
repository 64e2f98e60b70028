import { useEffect, useState } from 'react';
import type { EmployeeRecord } from '../../../../contract/employees';
import { api } from '../../api';
import { Button, Card, SearchInput, Spinner } from '../../ui';
import type { ConsolePageProps } from '../shell/types';
import { AddEmployeeDialog } from './AddEmployeeDialog';
import { EditEmployeeDialog } from './EditEmployeeDialog';
import styles from './Employees.module.css';
import { EmployeesTable } from './EmployeesTable';
import { passesFilter } from './employeeForms';

const namesOf = (records: unknown): string[] =>
  Array.isArray(records) ? records.map((r: { name?: unknown }) => String(r?.name ?? '')) : [];

/** The employee register: search, department filter, and the add and edit dialogs. */
export function EmployeesPage({ pushToast }: ConsolePageProps) {
  const [employees, setEmployees] = useState<EmployeeRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [department, setDepartment] = useState('');
  const [adding, setAdding] = useState(false);
  const [editing, setEditing] = useState<EmployeeRecord | null>(null);
  const [departments, setDepartments] = useState<string[]>([]);
  const [branches, setBranches] = useState<string[]>([]);

  useEffect(() => {
    let live = true;
    api
      .employees('', '')
      .then(
        (answer) => {
          if (live) setEmployees(Array.isArray(answer) ? answer : []);
        },
        (error: unknown) => console.error('employees failed', error),
      )
      .finally(() => {
        if (live) setLoading(false);
      });
    api.departments().then(
      (answer) => live && setDepartments(namesOf(answer)),
      (error: unknown) => console.error('departments failed', error),
    );
    api.branches().then(
      (answer) => live && setBranches(namesOf(answer)),
      (error: unknown) => console.error('branches failed', error),
    );
    return () => {
      live = false;
    };
  }, []);

  if (loading) return <Spinner centered />;

  const shown = employees.filter((e) => passesFilter(e, search, department));

  const added = (employee: EmployeeRecord) => {
    setEmployees((list) => [employee, ...list]);
    pushToast({
      title: 'تمت الإضافة',
      sub: `${employee.full_name} — تم تسجيله`,
      color: 'success',
      icon: 'checkCircle',
    });
  };
  const saved = (employee: EmployeeRecord) => {
    setEmployees((list) => list.map((e) => (e.id === employee.id ? employee : e)));
    pushToast({
      title: 'تم الحفظ',
      sub: `تم تحديث بيانات ${employee.full_name}`,
      color: 'success',
      icon: 'checkCircle',
    });
  };
  const switched = (employee: EmployeeRecord) =>
    pushToast(
      employee.is_active
        ? { title: 'تم التفعيل', sub: employee.full_name, color: 'success', icon: 'checkCircle' }
        : { title: 'تم التعطيل', sub: employee.full_name, color: 'warn', icon: 'xCircle' },
    );

  return (
    <div className={styles.page}>
      <Card className={styles.toolbar}>
        <SearchInput
          className={styles.search}
          value={search}
          onChange={setSearch}
          placeholder="ابحث بالاسم أو المنصب…"
        />
        <fieldset className={styles.chips} aria-label="القسم">
          <button
            type="button"
            className={styles.chip}
            aria-pressed={department === ''}
            onClick={() => setDepartment('')}
          >
            الكل
          </button>
          {departments.map((name) => (
            <button
              key={name}
              type="button"
              className={styles.chip}
              aria-pressed={department === name}
              onClick={() => setDepartment(department === name ? '' : name)}
            >
              {name}
            </button>
          ))}
        </fieldset>
        <Button icon="userPlus" onClick={() => setAdding(true)} className={styles.addButton}>
          موظف جديد
        </Button>
      </Card>

      <Card flush>
        <EmployeesTable shown={shown} registerEmpty={employees.length === 0} onEdit={setEditing} />
      </Card>
      <p className={styles.count}>
        عرض {shown.length} من {employees.length} موظف
      </p>

      {adding ? (
        <AddEmployeeDialog
          departments={departments}
          branches={branches}
          onAdded={added}
          onClose={() => setAdding(false)}
        />
      ) : null}
      {editing ? (
        <EditEmployeeDialog
          employee={editing}
          departments={departments}
          branches={branches}
          onSaved={saved}
          onActivationSwitched={switched}
          onClose={() => setEditing(null)}
        />
      ) : null}
    </div>
  );
}
