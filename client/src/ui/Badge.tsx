import type { ReactNode } from 'react';
import styles from './Badge.module.css';
import { type ColourRole, isColourRole } from './colourRoles';
import { Icon, type IconName } from './Icon';

export interface BadgeProps {
  /** Colour role; an unknown value is drawn muted. */
  tone?: ColourRole | (string & {});
  /** A small dot in the text colour before the text. */
  dot?: boolean;
  icon?: IconName;
  className?: string;
  title?: string;
  children?: ReactNode;
}

export function Badge({ tone = 'muted', dot, icon, className, title, children }: BadgeProps) {
  const colour: ColourRole = isColourRole(tone) ? tone : 'muted';
  return (
    <span
      className={[styles.badge, styles[colour], className].filter(Boolean).join(' ')}
      data-role={colour}
      title={title}
    >
      {dot ? <span className={styles.dot} aria-hidden="true" /> : null}
      {icon ? <Icon name={icon} size={13} strokeWidth={2.4} /> : null}
      {children}
    </span>
  );
}
