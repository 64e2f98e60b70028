/*
 * Loads the register once with useLoad and derives everything on screen from it during render: the
 * records pass the role filter, then the search and department filter, and the result goes to the
 * table. No filtered copy is kept in state, so a change to the list or to a filter shows up in the
 * next render. The dialogs hand finished records back through callbacks, which patch the loaded
 * list in place and show a toast instead of loading the register again. Whether the signed-in user
 * is an admin decides both the request and whether the role filter is drawn.
 */
import { useState } from 'react';
import { LoadFailed } from '../../ui/LoadFailed';
import type { EmployeeRecord } from '@contract/employees';
import { api, useLoad } from '../../api';
import { Button, Card, SearchInput, Spinner } from '../../ui';
import type { ConsolePageProps } from '../shell/types';
import { AddEmployeeDialog } from './AddEmployeeDialog';
import { EditEmployeeDialog } from './EditEmployeeDialog';
import styles from './Employees.module.css';
import { EmployeesTable } from './EmployeesTable';
import { passesFilter } from './employeeForms';
import { passesRole, ROLE_FILTERS, type RoleFilter, signedInUser } from './RoleParts';

/**
 * Keeps one entry for each record, in order; a missing record or name becomes an empty string, so
 * [{ name: 'A' }, {}] gives ['A', ''].
 */
const namesOf = (records: readonly { name?: unknown }[]): string[] => records.map((r) => String(r?.name ?? ''));

/** The employee register: search, department filter, and the add and edit dialogs. */
export function EmployeesPage({ pushToast }: ConsolePageProps) {
  // Console users are in the register for admins only; a manager's register is employees alone.
  const [me] = useState(signedInUser);
  // The empty dependency list fits because me is fixed when the page mounts, so the choice between
  // the two requests cannot change later.
  const register = useLoad(() => (me.admin ? api.employees('', '', 'all') : api.employees('', '')), []);
  // Employees at first, as for a manager; the role filter brings the console users in.
  const [role, setRole] = useState<RoleFilter>('employee');
  const employees = register.data ?? [];
  // Changes are given as functions of the current list, not of the list captured at render, so two
  // quick changes build on each other. Data that is still missing is treated as an empty list.
  const setEmployees = (change: (list: EmployeeRecord[]) => EmployeeRecord[]) =>
    register.setData((list) => change(list ?? []));
  // Only the register's loading and failure hold the page back; until the departments and branches
  // arrive, the chips and the dialogs work with empty lists.
  const departments = namesOf(useLoad(() => api.departments(), []).data ?? []);
  const branches = namesOf(useLoad(() => api.branches(), []).data ?? []);
  const [search, setSearch] = useState('');
  // An empty string means no department filter, and it is what marks the "الكل" chip as pressed.
  const [department, setDepartment] = useState('');
  const [adding, setAdding] = useState(false);
  const [editing, setEditing] = useState<EmployeeRecord | null>(null);

  // These early returns must stay below every hook call, because React needs the same hooks in the
  // same order on each render.
  if (register.loading) return <Spinner centered />;
  if (register.failed) return <LoadFailed message={register.error} onRetry={register.reload} />;

  // Kept apart from shown because it is the total in the count line and decides which empty
  // message the table gets. With 40 records, 30 of the chosen role and 4 matching the search, the
  // line reads 4 of 30.
  const ofRole = employees.filter((e) => passesRole(e, role));
  const shown = ofRole.filter((e) => passesFilter(e, search, department));

  // Puts the new record first. It still goes through the active filters, so it can be counted in
  // the list and yet not be visible.
  const added = (employee: EmployeeRecord) => {
    setEmployees((list) => [employee, ...list]);
    pushToast({
      title: 'تمت الإضافة',
      sub: `${employee.full_name} — تم تسجيله`,
      color: 'success',
      icon: 'checkCircle',
    });
  };
  // Swaps the record with the same id and keeps its position; the other records stay the same
  // objects. An id that is not in the list changes nothing.
  const saved = (employee: EmployeeRecord) => {
    setEmployees((list) => list.map((e) => (e.id === employee.id ? employee : e)));
    pushToast({
      title: 'تم الحفظ',
      sub: `تم تحديث بيانات ${employee.full_name}`,
      color: 'success',
      icon: 'checkCircle',
    });
  };
  // Only announces the switch and leaves the list alone. It reads is_active from the record it is
  // given, so that record must carry the state after the switch.
  const switched = (employee: EmployeeRecord) =>
    pushToast(
      employee.is_active
        ? { title: 'تم التفعيل', sub: employee.full_name, color: 'success', icon: 'checkCircle' }
        : { title: 'تم التعطيل', sub: employee.full_name, color: 'warn', icon: 'xCircle' },
    );

  // Each dialog is mounted only while open, so its own state starts fresh every time. Clicking a
  // pressed department chip clears the filter.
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
        {me.admin ? (
          <label className={styles.roleFilter}>
            <span className={styles.roleFilterLabel}>الدور</span>
            <select className={styles.roleSelect} value={role} onChange={(e) => setRole(e.target.value as RoleFilter)}>
              {ROLE_FILTERS.map((f) => (
                <option key={f.id} value={f.id}>
                  {f.label}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        <Button icon="userPlus" onClick={() => setAdding(true)} className={styles.addButton}>
          موظف جديد
        </Button>
      </Card>

      <Card flush>
        <EmployeesTable shown={shown} registerEmpty={ofRole.length === 0} onEdit={setEditing} />
      </Card>
      <p className={styles.count}>
        عرض {shown.length} من {ofRole.length} موظف
      </p>

      {adding ? (
        <AddEmployeeDialog
          departments={departments}
          branches={branches}
          onAdded={added}
          admin={me.admin}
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
          admin={me.admin}
          self={editing.id === me.id}
          onClose={() => setEditing(null)}
        />
      ) : null}
    </div>
  );
}
