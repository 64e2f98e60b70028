import styles from './Employees.module.css';

/** The tile with the first character of the full name. */
export function EmployeeAvatar({ name, size = 38 }: { name: string; size?: number }) {
  return (
    <span className={styles.avatar} style={{ inlineSize: size, blockSize: size }} aria-hidden="true">
      {Array.from(name)[0] ?? ''}
    </span>
  );
}
