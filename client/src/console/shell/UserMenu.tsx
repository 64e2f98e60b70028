/*
 * Draws the user chip and the menu of account actions above it. Two pieces of state drive it:
 * whether the menu is open, and the index of the entry that has the focus. Key handlers change the
 * index and an effect moves the browser's focus to match; an entry focused in another way writes
 * its index back. The actions themselves belong to the parent, and the menu closes before it runs
 * one.
 */
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import type { UserRecord } from '../../app/storedLogin';
import { Icon, type IconName } from '../../ui/Icon';
import styles from './UserMenu.module.css';

export interface UserMenuProps {
  user: UserRecord;
  roleLabel: string;
  initial: string;
  onChangePassword: () => void;
  /**
   * May be an async function: its result is ignored, so it has to handle its own failures.
   */
  onSignOutEverywhere: () => void;
  onLogout: () => void;
}

interface Entry {
  label: string;
  icon: IconName;
  run: () => void;
  danger?: boolean;
}

/**
 * The user chip at the sidebar's foot opens this menu instead of signing out at once. A menu button
 * as the ARIA pattern has it: the arrows move between entries, Escape closes and gives the focus back
 * to the chip, Tab or a press outside closes.
 */
export function UserMenu({ user, roleLabel, initial, onChangePassword, onSignOutEverywhere, onLogout }: UserMenuProps) {
  const [open, setOpen] = useState(false);
  const chip = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const wrap = useRef<HTMLDivElement>(null);
  const [focusAt, setFocusAt] = useState<number | null>(null);
  const menuId = useId();

  const entries: Entry[] = [
    { label: 'تغيير كلمة المرور', icon: 'key', run: onChangePassword },
    { label: 'تسجيل الخروج من كل الأجهزة', icon: 'devices', run: onSignOutEverywhere },
    { label: 'تسجيل الخروج', icon: 'logout', run: onLogout, danger: true },
  ];

  // Focus moves in an effect because the entries are not in the DOM until the open menu has
  // rendered. The index counts menu items in document order, which is the order of `entries`.
  // `open` is a dependency so that reopening at the same index focuses again.
  useEffect(() => {
    if (!open || focusAt === null) return;
    menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]')[focusAt]?.focus();
  }, [open, focusAt]);

  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      // The test covers the whole wrapper, chip included. If a press on the chip closed the menu
      // here, the click that follows would find it closed and open it again.
      if (event.target instanceof Node && !wrap.current?.contains(event.target)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [open]);

  const show = (at: number) => {
    setOpen(true);
    setFocusAt(at);
  };
  const close = (refocus: boolean) => {
    setOpen(false);
    setFocusAt(null);
    // The focused entry is about to leave the DOM, so without this a keyboard user would lose
    // their place. A press outside does not come through here and leaves the focus alone.
    if (refocus) chip.current?.focus();
  };

  const onChipKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      // Down opens on the first entry and Up on the last, index 2 of the three; preventDefault
      // keeps the page from scrolling.
      show(event.key === 'ArrowDown' ? 0 : entries.length - 1);
    }
  };

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const n = entries.length;
    const at = focusAt ?? 0;
    // Both directions wrap. With three entries, Down from 2 gives 3 % 3 = 0, and Up from 0 gives
    // (0 - 1 + 3) % 3 = 2; n is added because % keeps a negative sign in JavaScript.
    if (event.key === 'ArrowDown') setFocusAt((at + 1) % n);
    else if (event.key === 'ArrowUp') setFocusAt((at - 1 + n) % n);
    else if (event.key === 'Home') setFocusAt(0);
    else if (event.key === 'End') setFocusAt(n - 1);
    else if (event.key === 'Escape') close(true);
    else if (event.key === 'Tab') {
      // Back on the chip first, so that Tab goes on from there rather than from a vanished entry.
      close(true);
      // Skips preventDefault, so the browser still performs the Tab. Unhandled keys return early
      // too, which leaves Enter and Space to click the focused button.
      return;
    } else return;
    event.preventDefault();
  };

  const choose = (entry: Entry) => {
    // Closing first puts the focus on the chip before the action runs, so anything the action
    // opens can take the focus afterwards without losing it again.
    close(true);
    entry.run();
  };

  return (
    <div className={styles.wrap} ref={wrap}>
      {open ? (
        <div
          ref={menu}
          id={menuId}
          role="menu"
          aria-label="قائمة المستخدم"
          className={styles.menu}
          onKeyDown={onMenuKey}
          data-testid="user-menu"
        >
          {entries.map((entry, i) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              tabIndex={focusAt === i ? 0 : -1}
              className={[styles.item, entry.danger ? styles.danger : undefined].filter(Boolean).join(' ')}
              onClick={() => choose(entry)}
              onFocus={() => setFocusAt(i)}
            >
              <Icon name={entry.icon} size={17} />
              <span>{entry.label}</span>
            </button>
          ))}
        </div>
      ) : null}
      <button
        ref={chip}
        type="button"
        className={styles.chip}
        title="قائمة المستخدم"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => (open ? close(false) : show(0))}
        onKeyDown={onChipKey}
      >
        <span className={styles.avatar} aria-hidden="true">
          {initial}
        </span>
        <span className={styles.userText}>
          <span className={styles.userName}>{user.full_name}</span>
          <span className={styles.userRole}>{roleLabel}</span>
        </span>
        <Icon name="chevUp" size={16} className={styles.chevron} />
      </button>
    </div>
  );
}
