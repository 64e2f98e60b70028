import styles from './StatusWidgets.module.css';

/**
 * The first stop of the keyboard: jumps past the navigation to the content. It moves focus itself
 * rather than following a "#" link, so the page's address stays as it is.
 */
export function SkipLink({ target }: { target: string }) {
  return (
    <a
      className={styles.skipLink}
      href={`#${target}`}
      onClick={(event) => {
        event.preventDefault();
        document.getElementById(target)?.focus();
      }}
    >
      تخطَّ إلى المحتوى
    </a>
  );
}
