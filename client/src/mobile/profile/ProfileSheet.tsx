import { type ReactNode, useEffect, useRef, useState } from 'react';
import { PasswordChangeForm } from '../../app/PasswordChangeForm';
import { messageOf, signOutOtherDevices } from '../../app/passwordChange';
import type { UserRecord } from '../../app/storedLogin';
import { Icon, type IconName } from '../../ui/Icon';
import { MobileAvatar } from '../widgets/MobileAvatar';
import type { PushToast } from '../widgets/mobileToasts';
import { ProfileSections } from './ProfileSections';
import styles from './ProfileSheet.module.css';

export interface ProfileSheetProps {
  user: UserRecord;
  onClose: () => void;
  onLogout: () => void;
  pushToast: PushToast;
}

/** One titled group of the profile sheet. */
export function ProfileSection({ title, children }: { title: string; children: ReactNode }) {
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
  expanded?: boolean;
  busy?: boolean;
}) {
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

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select, textarea, a[href]';

/**
 * The employee's own account, reached from the app's top bar: a sheet rising from the bottom that
 * holds the focus until it closes (Escape, the close button or the backdrop).
 */
export function ProfileSheet({ user, onClose, onLogout, pushToast }: ProfileSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const [changing, setChanging] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const close = useRef(onClose);
  close.current = onClose;
  const live = useRef(true);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    sheet.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      const panel = sheet.current;
      if (!panel) return;
      if (event.key === 'Escape') {
        close.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      if (event.shiftKey && at <= 0) {
        event.preventDefault();
        items[items.length - 1].focus();
      } else if (!event.shiftKey && (at === items.length - 1 || at === -1)) {
        event.preventDefault();
        items[0].focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      live.current = false;
      document.removeEventListener('keydown', onKey);
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const signOutEverywhere = async () => {
    setSigningOut(true);
    try {
      await signOutOtherDevices();
      pushToast({ title: 'تم تسجيل الخروج من كل الأجهزة', sub: 'بقيت جلستك هذه فقط', color: 'success' });
    } catch (failure) {
      pushToast({ title: 'تعذّر تسجيل الخروج من الأجهزة', sub: messageOf(failure), color: 'danger', icon: 'xCircle' });
    } finally {
      if (live.current) setSigningOut(false);
    }
  };

  const login = user.username || user.email;
  return (
    <div className={styles.layer}>
      <button
        type="button"
        className={styles.backdrop}
        onClick={onClose}
        tabIndex={-1}
        aria-label="إغلاق"
        data-testid="profile-backdrop"
      />
      <div
        ref={sheet}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby="profile-sheet-title"
        tabIndex={-1}
      >
        <span className={styles.handle} />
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
          <button type="button" className={styles.close} onClick={onClose} aria-label="إغلاق">
            <Icon name="x" size={20} />
          </button>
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
      </div>
    </div>
  );
}
