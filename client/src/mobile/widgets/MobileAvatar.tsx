/*
 * Draws a round, decorative avatar: short text over a gradient made from one hue. The text and
 * gradient come from two pure functions that can be called without rendering, and the wrapper is
 * hidden from assistive technology.
 */
import type { CSSProperties } from 'react';

export interface MobileAvatarProps {
  name?: string;
  hue?: number;
  size?: number;
  initials?: string;
}

/** The given initials, else the first letters of the first two words, else "؟". */
export function avatarText(name: string | undefined, initials: string | undefined): string {
  if (initials) return initials;
  const words = (name ?? '').split(' ').filter(Boolean);
  if (words.length === 0) return '؟';
  // Spreading a word splits it by code point, so a first character outside the basic plane is not
  // cut in half.
  return words
    .slice(0, 2)
    .map((w) => [...w][0])
    .join('');
}

/** From the hue to 40 degrees further round the wheel. */
export function avatarGradient(hue: number): string {
  // The modulo keeps the second hue below 360: 340 + 40 becomes 20.
  return `linear-gradient(140deg, hsl(${hue}, 62%, 58%), hsl(${(hue + 40) % 360}, 58%, 42%))`;
}

export function MobileAvatar({ name, hue = 262, size = 52, initials }: MobileAvatarProps) {
  const style: CSSProperties = {
    inlineSize: size,
    blockSize: size,
    minInlineSize: size,
    flexShrink: 0,
    borderRadius: '50%',
    display: 'grid',
    placeItems: 'center',
    color: '#fff',
    fontWeight: 700,
    fontSize: size * 0.36,
    lineHeight: 1,
    background: avatarGradient(hue),
  };
  return (
    <span style={style} aria-hidden="true" data-testid="mobile-avatar">
      {avatarText(name, initials)}
    </span>
  );
}
