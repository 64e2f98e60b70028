/*
 * Edits an existing employee in a modal, with two kinds of request: saving sends the form, while
 * the footer's switch sends nothing but the flipped active flag. Both go through `send`, which
 * hands the returned record to the parent, adds a second callback for a switch and then closes. A
 * failed request is shown by `useSaving` and leaves the dialog open with its entries.
 */
import { useState } from 'react';
import type { EmployeeRecord } from '@contract/employees';
import type { EmployeeUpdateFields } from '../../api/catalogue';
import { api } from '../../api';
import { Button, Modal } from '../../ui';
import { AppLoginFields, FigureField, PlaceRow, SpacedRow, TextField, useSaving, WorkHoursFields } from './DialogParts';
import styles from './EmployeeDialogs.module.css';
import { FaceAndPinSection } from './FaceAndPinSection';
import { Avatar } from '../../ui/Avatar';
import { type EditForm, initialEditForm, updateBody } from './employeeForms';
import { PasswordResetButton, RoleSelect } from './RoleParts';
import type { Role } from '@contract/auth';
import { HireDateField } from './HireDateField';

export interface EditEmployeeDialogProps {
  /**
   * Form and role copy this record on mount only. To edit someone else the parent must mount the
   * dialog anew, or the old entries would be sent under the new id.
   */
  employee: EmployeeRecord;
  departments: readonly string[];
  branches: readonly string[];
  /**
   * Also passed to FaceAndPinSection as `onFaceDeleted`, so the parent must accept a record here
   * that does not come from the form.
   */
  onSaved: (employee: EmployeeRecord) => void;
  /** Always right after `onSaved` with the same record. */
  onActivationSwitched: (employee: EmployeeRecord) => void;
  /** Admins also change the role and reset the password (not their own: the user menu does that). */
  admin?: boolean;
  /**
   * Hides only the reset button; an admin still sees the role choice on their own record.
   */
  self?: boolean;
  onClose: () => void;
}

/** Changes an employee, including a new login password, and switches the employee off or on. */
export function EditEmployeeDialog({
  employee,
  departments,
  branches,
  onSaved,
  onActivationSwitched,
  admin,
  self,
  onClose,
}: EditEmployeeDialogProps) {
  // The departments are needed only for the starting values; a list that changes later does not
  // alter the entries.
  const [form, setForm] = useState<EditForm>(() => initialEditForm(employee, departments));
  // A record without a role starts as 'employee'. The save compares with the record's raw role, so
  // for an admin that default counts as a change and is sent.
  const [role, setRole] = useState<Role>(employee.role ?? 'employee');
  const [saving, runSave] = useSaving();
  // Returns the change handler for one key. It works from the latest state, so changes made in one
  // batch are all kept.
  const set = (key: keyof EditForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  // Shared by the save and the activation switch; `switched` decides whether the parent gets the
  // second callback.
  const send = (body: EmployeeUpdateFields, switched: boolean) =>
    runSave(async () => {
      // A rejection here leaves the task at once, so neither callback runs and the dialog is not
      // closed.
      const saved = await api.employeeUpdate(employee.id, body);
      if (saved) {
        // Comes before the activation callback, so the parent has already taken in the new record
        // when it is told of the switch.
        onSaved(saved);
        if (switched) onActivationSwitched(saved);
      }
      // Reached for an answer without a record too; the parent then hears only of the closing.
      onClose();
    });
  // Empty numbers go as null; the server answers with a message that names the field.
  const save = () =>
    send(admin && role !== employee.role ? { ...updateBody(form, employee), role } : updateBody(form, employee), false);
  // Only the switch: entries made in the form are not sent.
  const switchActivation = () => send({ is_active: !employee.is_active }, true);

  // The switch shown follows the record's flag, not the form. It is disabled together with the
  // save and the password reset while a request runs, so that one cannot be started on top of
  // another from here.
  return (
    <Modal
      onClose={onClose}
      leading={<Avatar name={employee.full_name} size={46} />}
      title="تعديل بيانات الموظف"
      sub={employee.email}
      footer={
        <>
          {employee.is_active ? (
            <Button
              variant="danger-soft"
              icon="cameraOff"
              onClick={switchActivation}
              disabled={saving}
              className={styles.activation}
            >
              تعطيل الموظف
            </Button>
          ) : (
            <Button
              variant="success"
              icon="checkCircle"
              onClick={switchActivation}
              disabled={saving}
              className={styles.activation}
            >
              تفعيل الموظف
            </Button>
          )}
          <Button variant="ghost" onClick={onClose}>
            إلغاء
          </Button>
          <Button icon="check" onClick={save} disabled={saving}>
            {saving ? '…' : 'حفظ التعديلات'}
          </Button>
        </>
      }
    >
      <div className={styles.stack}>
        <TextField label="الاسم الكامل" value={form.full_name} onValue={set('full_name')} />
        <PlaceRow form={form} set={set} departments={departments} branches={branches} positionLabel="المسمى" />
        <TextField label="رقم الهاتف" value={form.phone} onValue={set('phone')} ltr inputMode="tel" />
      </div>

      <hr className={styles.divider} />
      <AppLoginFields
        heading="بيانات دخول التطبيق"
        form={form}
        set={set}
        passwordLabel="كلمة مرور جديدة"
        passwordPlaceholder="اتركها فارغة لعدم التغيير"
        adminRow={
          admin ? (
            <>
              <RoleSelect value={role} onValue={setRole} />
              {self ? null : (
                <div className={styles.resetRow}>
                  <PasswordResetButton employee={employee} disabled={saving} />
                </div>
              )}
            </>
          ) : null
        }
      />

      <hr className={styles.divider} />
      <div className={styles.row2}>
        <FigureField label="الراتب الأساسي" value={form.base_salary} onValue={set('base_salary')} />
        <FigureField label="معدل الإضافي (×)" value={form.overtime_rate} onValue={set('overtime_rate')} />
      </div>
      <SpacedRow>
        <WorkHoursFields form={form} set={set} />
      </SpacedRow>
      <SpacedRow>
        <HireDateField
          value={form.hire_date}
          onValue={set('hire_date')}
          hint={employee.end_date ? `انتهت الخدمة في ${employee.end_date}` : undefined}
        />
      </SpacedRow>
      <FaceAndPinSection employee={employee} onFaceDeleted={onSaved} />
    </Modal>
  );
}
