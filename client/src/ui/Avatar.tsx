import styles from './Avatar.module.css';

/** A square tile with the first character of a name ("؟" without one). */
export function Avatar({ name, size = 38, className }: { name?: string; size?: number; className?: string }) {
  const first = name ? Array.from(name)[0] : '';
  return (
    <span
      className={className ? `${styles.avatar} ${className}` : styles.avatar}
      style={{ inlineSize: size, blockSize: size }}
      aria-hidden="true"
    >
      {first || '؟'}
    </span>
  );
}
