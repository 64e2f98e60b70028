import styles from './Spinner.module.css';

export interface SpinnerProps {
  size?: number;
  /** Centre it in a padded area (a page or card that is loading). */
  centered?: boolean;
  className?: string;
}

export function Spinner({ size = 28, centered, className }: SpinnerProps) {
  const ring = (
    <span
      role="status"
      aria-label="جارٍ التحميل"
      className={[styles.spinner, centered ? undefined : className].filter(Boolean).join(' ')}
      style={{ inlineSize: size, blockSize: size }}
    />
  );
  return centered ? <div className={[styles.area, className].filter(Boolean).join(' ')}>{ring}</div> : ring;
}
