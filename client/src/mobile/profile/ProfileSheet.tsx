/*
 * Draws the employee's account sheet: a header with name and login, the sections supplied by
 * ProfileSections, and a security section for the password, the other devices and logging out. The
 * sheet keeps only what is open or in progress; closing, logging out and toasts go to the parent's
 * callbacks. ProfileSection and ProfileAction are also imported by the sections that this sheet
 * renders, which makes the imports circular. That works because the names are used while rendering
 * and not while the modules load, so keep top-level code from calling them.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { PasswordChangeForm } from '../../app/PasswordChangeForm';
import { messageOf, signOutOtherDevices } from '../../app/passwordChange';
import type { UserRecord } from '../../app/storedLogin';
import { Icon, type IconName } from '../../ui/Icon';
import { BottomSheet, SheetCloseButton } from '../widgets/BottomSheet';
import { MobileAvatar } from '../widgets/MobileAvatar';
import type { PushToast } from '../widgets/mobileToasts';
import { ProfileSections } from './ProfileSections';
import styles from './ProfileSheet.module.css';

export interface ProfileSheetProps {
  user: UserRecord;
  onClose: () => void;
  onLogout: () => void;
  /**
   * May be called after the sheet has closed, when a sign-out of the other devices finishes late,
   * so it must not depend on the sheet being mounted.
   */
  pushToast: PushToast;
}

/** One titled group of the profile sheet. */
export function ProfileSection({ title, children }: { title: string; children: ReactNode }) {
  // The label turns the section into a named region for screen readers.
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      <div className={styles.sectionBody}>{children}</div>
    </section>
  );
}

/** A row of a section that acts: an icon, a label, and a line under it. */
export function ProfileAction({
  icon,
  label,
  line,
  onClick,
  danger,
  expanded,
  busy,
}: {
  icon: IconName;
  label: string;
  line?: string;
  onClick: () => void;
  danger?: boolean;
  /**
   * Leave it out for a row that opens nothing: undefined drops aria-expanded, while false
   * announces a collapsed row.
   */
  expanded?: boolean;
  /**
   * Disables the row and swaps its icon for a spinning one.
   */
  busy?: boolean;
}) {
  // Label and line both lie inside the button, so its accessible name is the two together; a
  // lookup by the label alone needs a partial match.
  return (
    <button
      type="button"
      className={[styles.action, danger ? styles.danger : undefined].filter(Boolean).join(' ')}
      onClick={onClick}
      aria-expanded={expanded}
      disabled={busy}
    >
      <span className={styles.actionIcon}>
        <Icon name={busy ? 'refresh' : icon} size={18} spin={busy} />
      </span>
      <span className={styles.actionText}>
        <span className={styles.actionLabel}>{label}</span>
        {line ? <span className={styles.actionLine}>{line}</span> : null}
      </span>
    </button>
  );
}

/**
 * The employee's own account, reached from the app's top bar: a sheet rising from the bottom that
 * holds the focus until it closes (Escape, the close button or the backdrop).
 */
export function ProfileSheet({ user, onClose, onLogout, pushToast }: ProfileSheetProps) {
  // The password form is mounted only while this is true, so closing it also drops whatever state
  // the form holds itself.
  const [changing, setChanging] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // A ref and not state, so that signOutEverywhere reads the current value after its await instead
  // of the one captured when it started.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const signOutEverywhere = async () => {
    setSigningOut(true);
    try {
      await signOutOtherDevices();
      pushToast({ title: 'تم تسجيل الخروج من كل الأجهزة', sub: 'بقيت جلستك هذه فقط', color: 'success' });
    } catch (failure) {
      pushToast({ title: 'تعذّر تسجيل الخروج من الأجهزة', sub: messageOf(failure), color: 'danger', icon: 'xCircle' });
    } finally {
      // The sheet may have been closed while the request ran; the toast is sent either way, and
      // only the sheet's own state update is skipped.
      if (live.current) setSigningOut(false);
    }
  };

  // The || lets an empty username fall through to the email, which ?? would not; with neither, the
  // login line is left out.
  const login = user.username || user.email;
  // The dialog takes its name from the heading with this id, so the two must stay equal; it reads
  // as the employee's name, or the general title when that is empty.
  return (
    <BottomSheet labelledBy="profile-sheet-title" onClose={onClose} roomy backdropTestId="profile-backdrop">
      <div className={styles.head}>
        <MobileAvatar name={user.full_name ?? ''} size={52} />
        <div className={styles.who}>
          <h2 id="profile-sheet-title" className={styles.title}>
            {user.full_name || 'الملف الشخصي'}
          </h2>
          {login ? (
            <p className={styles.login} dir="ltr">
              {String(login)}
            </p>
          ) : null}
          {user.company_name ? <p className={styles.company}>{String(user.company_name)}</p> : null}
        </div>
        <SheetCloseButton onClose={onClose} />
      </div>

      {/* Other areas' sections of the profile (ProfileSections.tsx). */}
      <ProfileSections user={user} pushToast={pushToast} />

      <ProfileSection title="الدخول والأمان">
        <ProfileAction
          icon="key"
          label="تغيير كلمة المرور"
          line="بكلمة المرور الحالية"
          expanded={changing}
          onClick={() => setChanging((c) => !c)}
        />
        {changing ? (
          <div className={styles.formBox}>
            <PasswordChangeForm
              onCancel={() => setChanging(false)}
              onChanged={() => {
                // Closes only the form; the sheet stays open.
                setChanging(false);
                pushToast({
                  title: 'تم تغيير كلمة المرور',
                  sub: 'انتهت جلساتك على الأجهزة الأخرى',
                  color: 'success',
                });
              }}
            />
          </div>
        ) : null}
        <ProfileAction
          icon="devices"
          label="تسجيل الخروج من كل الأجهزة"
          line="تبقى جلستك على هذا الجهاز"
          busy={signingOut}
          onClick={signOutEverywhere}
        />
        <ProfileAction icon="logout" label="تسجيل الخروج" onClick={onLogout} danger />
      </ProfileSection>
    </BottomSheet>
  );
}
