// Moving through a page with the keyboard alone, as a person reads what has the focus.
import type { Page } from '@playwright/test';

/**
 * What has the focus: its tag and its label (aria-label, its labels' text, its own text). Once Tab has
 * gone past the last control the focus is on the page body, which names nothing: its text would be
 * every text on the page, and a search for a control would stop there and press Enter on nothing.
 */
export function focusedLabel(page: Page): Promise<{ tag: string; label: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    if (!el || el === document.body || el === document.documentElement) return { tag: el?.tagName ?? '', label: '' };
    const labels = el.labels ? Array.from(el.labels, (l) => l.textContent ?? '') : [];
    return {
      tag: el.tagName,
      label: [el.getAttribute('aria-label') ?? '', ...labels, el.textContent ?? ''].join(' ').trim(),
    };
  });
}

/** Presses `key` (Tab, or Shift+Tab to go back) until the focused control's label matches `name`. */
export async function tabTo(page: Page, name: RegExp, limit = 80, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(key);
    if (name.test((await focusedLabel(page)).label)) return;
  }
  throw new Error(`${key} never reached ${name}`);
}
