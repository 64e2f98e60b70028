import type { HTMLAttributes, ReactNode } from 'react';
import styles from './Card.module.css';

export interface CardProps extends HTMLAttributes<HTMLDivElement> {
  /** No padding (tables that run to the edges). */
  flush?: boolean;
  children?: ReactNode;
}

export function Card({ flush, className, children, ...rest }: CardProps) {
  return (
    <div className={[styles.card, flush ? styles.flush : undefined, className].filter(Boolean).join(' ')} {...rest}>
      {children}
    </div>
  );
}

/** Class names for card-like pieces: card, flush, stat, statLabel, statValue, table, empty. */
export const cardStyles = styles;
