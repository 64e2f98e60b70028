/*
 * Collects a new employee's data in a modal and posts it. The entries live in one form object with
 * the role kept beside it, and `createBody` turns the form into the request on saving. A failed
 * settings load replaces the fields with a retry and blocks saving. After a successful request the
 * parent receives the server's record and is then asked to close; a refused one leaves the dialog
 * open with its entries.
 */
import { useState } from 'react';
import type { EmployeeRecord } from '@contract/employees';
import { api } from '../../api';
import { useLoad } from '../../api/useLoad';
import { Button, Icon, Modal } from '../../ui';
import { LoadFailed } from '../../ui/LoadFailed';
import {
  AppLoginFields,
  FigureField,
  PlaceRow,
  SectionHeading,
  SpacedRow,
  TextField,
  useSaving,
  WorkHoursFields,
} from './DialogParts';
import styles from './EmployeeDialogs.module.css';
import { type AddForm, canAdd, createBody, defaultPasswordHint, initialAddForm } from './employeeForms';
import { HireDateField, localToday } from './HireDateField';
import { PhotoZone } from './PhotoZone';
import { RoleSelect } from './RoleParts';
import type { Role } from '@contract/auth';

export interface AddEmployeeDialogProps {
  departments: readonly string[];
  branches: readonly string[];
  /**
   * Receives the record from the server's answer, not the typed entries, and is called before
   * `onClose`.
   */
  onAdded: (employee: EmployeeRecord) => void;
  /** Admins also choose the role: a console user is added here too. */
  admin?: boolean;
  /**
   * Called on cancelling as well as after a completed save, so it must not be taken as a sign that
   * an employee was added.
   */
  onClose: () => void;
}

/** Creates an employee: personal data, the employee app's login, pay and working hours. */
export function AddEmployeeDialog({ departments, branches, onAdded, admin, onClose }: AddEmployeeDialogProps) {
  // The initialiser runs once, on mount. Department or branch lists that change later reach the
  // selectors but do not touch what the form already holds.
  const [form, setForm] = useState<AddForm>(() => initialAddForm(departments, localToday()));
  // Kept outside the form because it is sent for admins only; for others the request has no role
  // field at all.
  const [role, setRole] = useState<Role>('employee');
  const [saving, runSave] = useSaving();
  // Builds the change handler for one field. The updater form of setForm starts from the latest
  // state, so two changes in the same batch do not overwrite each other.
  const set = (key: keyof AddForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  // The initial password reaches signed-in console users with the settings, never the public page.
  const settings = useLoad(() => api.settingsGet(), []);
  // Without the settings the password hint would be a guess: the dialog asks for a retry instead.
  const enabled = !settings.failed && canAdd(form, saving);
  // Stays empty until the settings arrive or when they lack the field. Loading does not block the
  // form, since `enabled` tests only for a failed load.
  const defaultPassword = settings.data?.default_employee_password ?? '';

  const save = async () => {
    // Repeats the button's own condition, so that a call arriving by another way cannot post an
    // incomplete form or start a second save once `saving` is set.
    if (!enabled) return;
    // `runSave` catches what the task throws and shows its text. A refused request therefore skips
    // both callbacks below, and the button becomes usable again.
    await runSave(async () => {
      // A salary without a number goes as null; the server answers with a message that names the field.
      const added = await api.employeeCreate(admin ? { ...createBody(form), role } : createBody(form));
      // The parent gets the record while the dialog is still open; an answer without a record
      // closes it without this call.
      if (added) onAdded(added);
      onClose();
    });
  };

  // The footer stays during a failed settings load, so cancelling still works. The form state
  // belongs to this component rather than to the fields, so it outlasts their replacement by the
  // failure notice.
  return (
    <Modal
      onClose={onClose}
      width={720}
      leading={
        <span className={styles.tile}>
          <Icon name="userPlus" size={22} />
        </span>
      }
      title="إضافة موظف جديد"
      sub="البصمة تُسجّل لاحقاً من كشك البصمة"
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            إلغاء
          </Button>
          <Button icon="check" onClick={save} disabled={!enabled} className={styles.halfWhenOff}>
            {saving ? '…جارٍ الحفظ' : 'حفظ الموظف'}
          </Button>
        </>
      }
    >
      {settings.failed ? (
        <LoadFailed compact message={settings.error} onRetry={settings.reload} />
      ) : (
        <>
          <div className={styles.top}>
            <PhotoZone />
            <div className={styles.nameBlock}>
              <TextField
                label="الاسم الكامل *"
                value={form.full_name}
                onValue={set('full_name')}
                placeholder="أحمد محمد علي"
              />
              <PlaceRow
                form={form}
                set={set}
                departments={departments}
                branches={branches}
                positionLabel="المسمى الوظيفي"
                positionPlaceholder="مطوّر واجهات"
              />
            </div>
          </div>

          <div className={styles.row2}>
            <TextField
              label="البريد الإلكتروني *"
              value={form.email}
              onValue={set('email')}
              ltr
              inputMode="email"
              autoComplete="off"
              placeholder="ahmed@company.iq"
            />
            <TextField
              label="رقم الهاتف"
              value={form.phone}
              onValue={set('phone')}
              ltr
              inputMode="tel"
              placeholder="+964 7xx xxx xxxx"
            />
          </div>

          <AppLoginFields
            heading="بيانات دخول التطبيق (للموظف)"
            form={form}
            set={set}
            passwordLabel="كلمة المرور"
            passwordPlaceholder={defaultPasswordHint(defaultPassword)}
            adminRow={admin ? <RoleSelect value={role} onValue={setRole} /> : null}
          />

          <hr className={styles.divider} />
          <SectionHeading icon="wallet">الإعدادات المالية والعمل</SectionHeading>
          <div className={styles.row3}>
            <FigureField
              label="الراتب الأساسي *"
              value={form.base_salary}
              onValue={set('base_salary')}
              placeholder="1500000"
            />
            <WorkHoursFields form={form} set={set} />
          </div>
          <SpacedRow>
            <HireDateField
              value={form.hire_date}
              onValue={set('hire_date')}
              hint="أول يوم عمل؛ يُحتسب الراتب من هذا اليوم"
            />
          </SpacedRow>
        </>
      )}
    </Modal>
  );
}
