import type { ReactNode } from 'react';
import { type ColourRole, Icon, type IconName, roleColour } from '../../ui';
import styles from './Settings.module.css';

export interface CardHeadingProps {
  title: string;
  icon: IconName;
  color: ColourRole;
  /** Small muted text right after the title. */
  aside?: ReactNode;
  /** Widgets at the inline end of the heading. */
  actions?: ReactNode;
}

/** A settings card's heading: its icon in the card's colour, then the title. */
export function CardHeading({ title, icon, color, aside, actions }: CardHeadingProps) {
  return (
    <div className={styles.heading}>
      <h2 className={styles.headingTitle}>
        <Icon name={icon} size={19} style={{ color: roleColour(color) }} />
        <span>{title}</span>
        {aside ? <span className={styles.aside}>{aside}</span> : null}
      </h2>
      {actions ? <div className={styles.headingActions}>{actions}</div> : null}
    </div>
  );
}
