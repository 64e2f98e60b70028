/*
 * Frames PasswordChangeForm in a modal. Closing the modal and cancelling the form both run
 * onClose, while a completed change is reported through onChanged alone, so closing the dialog
 * after it is left to the caller.
 */
import { PasswordChangeForm } from '../../app/PasswordChangeForm';
import { Icon } from '../../ui/Icon';
import { Modal } from '../../ui/Modal';
import styles from './UserMenu.module.css';

export interface ChangePasswordDialogProps {
  onClose: () => void;
  onChanged: () => void;
}

export function ChangePasswordDialog({ onClose, onChanged }: ChangePasswordDialogProps) {
  return (
    <Modal
      onClose={onClose}
      title="تغيير كلمة المرور"
      sub="أدخل كلمة المرور الحالية ثم الجديدة"
      width={460}
      leading={
        <span className={styles.dialogTile} aria-hidden="true">
          <Icon name="key" size={20} />
        </span>
      }
    >
      <div className={styles.dialogBody}>
        <PasswordChangeForm onChanged={onChanged} onCancel={onClose} />
      </div>
    </Modal>
  );
}
