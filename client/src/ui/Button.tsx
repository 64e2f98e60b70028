/*
 * Renders a native button with a variant's look, an optional icon before its content and any other
 * button attributes passed straight through. The styling props are taken out first, so they never
 * reach the DOM element.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import styles from './Button.module.css';
import { Icon, type IconName } from './Icon';

export type ButtonVariant = 'primary' | 'soft' | 'ghost' | 'success' | 'danger-soft' | 'quiet' | 'icon';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  variant?: ButtonVariant;
  /** Icon drawn before the label (or alone, for the `icon` variant). */
  icon?: IconName;
  iconSize?: number;
  /** Turns the icon (busy state). */
  spinIcon?: boolean;
  small?: boolean;
  /** Full width of its container. */
  block?: boolean;
  children?: ReactNode;
}

/**
 * The Record type makes a variant without an entry here a compile error.
 */
const variantClass: Record<ButtonVariant, string | undefined> = {
  primary: styles.primary,
  soft: styles.soft,
  ghost: styles.ghost,
  success: styles.success,
  'danger-soft': styles.dangerSoft,
  quiet: styles.quiet,
  icon: styles.icon,
};

/**
 * The type defaults to "button" because the HTML default, "submit", would send a surrounding form
 * on click.
 */
export function Button({
  variant = 'primary',
  icon,
  iconSize,
  spinIcon,
  small,
  block,
  className,
  type = 'button',
  children,
  ...rest
}: ButtonProps) {
  const classes = [
    styles.button,
    variantClass[variant],
    small ? styles.small : undefined,
    block ? styles.block : undefined,
    className,
  ]
    .filter(Boolean)
    .join(' ');
  // An explicit iconSize wins over the size implied by `small`.
  return (
    <button type={type} className={classes} {...rest}>
      {icon ? <Icon name={icon} size={iconSize ?? (small ? 16 : 18)} spin={spinIcon} /> : null}
      {children}
    </button>
  );
}
