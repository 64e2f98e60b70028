// Roles in the register: only an admin sees console users, gives roles and resets passwords (the
// server refuses the rest to a manager); the register shows each console user's role on the row.
import { useState } from 'react';
import type { Role } from '@contract/auth';
import type { EmployeeRecord, EmployeesQuery } from '@contract/employees';
import { api } from '../../api';
import { readStoredUser } from '../../app/storedLogin';
import { Badge, Button, Field, Icon, inputClass, Modal, showMessage } from '../../ui';
import { failureText } from './DialogParts';
import styles from './EmployeeDialogs.module.css';

export const ROLE_LABELS: Record<Role, string> = {
  employee: 'موظف',
  manager: 'مدير',
  admin: 'مدير النظام',
};

export type RoleFilter = NonNullable<EmployeesQuery['role']>;

export const ROLE_FILTERS: { id: RoleFilter; label: string }[] = [
  { id: 'employee', label: 'الموظفون' },
  { id: 'manager', label: 'المدراء' },
  { id: 'admin', label: 'مديرو النظام' },
  { id: 'all', label: 'كل الأدوار' },
];

/** The signed-in console user, as stored at sign-in. */
export function signedInUser(): { id?: string; admin: boolean } {
  const user = readStoredUser();
  return { id: typeof user?.id === 'string' ? user.id : undefined, admin: user?.role === 'admin' };
}

export function passesRole(employee: EmployeeRecord, filter: RoleFilter): boolean {
  return filter === 'all' || (employee.role ?? 'employee') === filter;
}

/** The role on a register row: console users only; an employee row stays as it was. */
export function RoleBadge({ role }: { role: Role | undefined }) {
  if (role !== 'manager' && role !== 'admin') return null;
  return (
    <Badge tone={role === 'admin' ? 'warn' : 'info'} icon="shield" className={styles.roleBadge}>
      {ROLE_LABELS[role]}
    </Badge>
  );
}

export function RoleSelect({ value, onValue }: { value: Role; onValue: (role: Role) => void }) {
  return (
    <Field label="الدور" hint={value === 'employee' ? 'يدخل تطبيق الموظف' : 'يدخل لوحة التحكم'}>
      {(id) => (
        <select id={id} className={inputClass} value={value} onChange={(e) => onValue(e.target.value as Role)}>
          {(Object.keys(ROLE_LABELS) as Role[]).map((role) => (
            <option key={role} value={role}>
              {ROLE_LABELS[role]}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}

/** The admin's reset: a temporary password, shown once, that the user must replace at the next sign-in. */
export function PasswordResetButton({ employee, disabled }: { employee: EmployeeRecord; disabled?: boolean }) {
  const [busy, setBusy] = useState(false);
  const [temporary, setTemporary] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);

  const reset = async () => {
    setBusy(true);
    try {
      const answer = await api.employeePasswordReset(employee.id);
      if (answer) setTemporary(answer.temporary_password);
    } catch (error) {
      showMessage(failureText(error));
    } finally {
      setBusy(false);
    }
  };
  const copy = async () => {
    if (!temporary) return;
    try {
      await navigator.clipboard.writeText(temporary);
      setCopied(true);
    } catch {
      // No clipboard (an insecure page): the password stays on screen to be copied by hand.
    }
  };

  return (
    <>
      <Button variant="soft" small icon="key" spinIcon={busy} onClick={reset} disabled={disabled || busy}>
        إعادة تعيين كلمة المرور
      </Button>
      {temporary ? (
        <Modal
          onClose={() => setTemporary(null)}
          width={440}
          title="كلمة المرور المؤقتة"
          sub={employee.full_name}
          leading={
            <span className={styles.tile}>
              <Icon name="key" size={22} />
            </span>
          }
          footer={
            <>
              <Button variant="ghost" icon={copied ? 'check' : 'sheet'} onClick={copy}>
                {copied ? 'نُسخت' : 'نسخ'}
              </Button>
              <Button icon="check" onClick={() => setTemporary(null)}>
                تم
              </Button>
            </>
          }
        >
          <output className={styles.temporary} dir="ltr" aria-label="كلمة المرور المؤقتة">
            {temporary}
          </output>
          <p className={styles.temporaryNote}>
            تظهر مرة واحدة فقط. سلّمها لصاحب الحساب؛ سيختار كلمة مرور جديدة عند أول دخول، وقد انتهت جلساته الحالية.
          </p>
        </Modal>
      ) : null}
    </>
  );
}
