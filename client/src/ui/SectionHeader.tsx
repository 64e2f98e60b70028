import type { ReactNode } from 'react';
import { Icon, type IconName } from './Icon';
import styles from './SectionHeader.module.css';

export interface SectionHeaderProps {
  title: ReactNode;
  sub?: ReactNode;
  icon?: IconName;
  /** Widgets at the inline end, side by side. */
  actions?: ReactNode;
  className?: string;
}

export function SectionHeader({ title, sub, icon, actions, className }: SectionHeaderProps) {
  return (
    <div className={[styles.header, className].filter(Boolean).join(' ')}>
      <div className={styles.start}>
        {icon ? <Icon name={icon} size={19} className={styles.icon} /> : null}
        <div>
          {/* Right under the page's own heading: the console's h1, or a page's h2 title beside it. */}
          <h2 className={styles.title}>{title}</h2>
          {sub ? <p className={styles.sub}>{sub}</p> : null}
        </div>
      </div>
      {actions ? <div className={styles.actions}>{actions}</div> : null}
    </div>
  );
}
