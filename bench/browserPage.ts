// A console page in Chromium for the browser benches: signed in from the start, timed from a click to
// the frame painted with its rows, and its frame times while it scrolls.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Login } from './served';

/** A console at 1440 × 900 in Arabic, signed in as `login` before its first page loads. */
export async function signedInPage(
  browser: Browser,
  baseUrl: string,
  login: Login,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 1440, height: 900 },
    locale: 'ar-IQ',
    storageState: {
      cookies: [],
      origins: [
        {
          origin: baseUrl,
          localStorage: [
            { name: 'vl_token', value: login.token },
            { name: 'vl_user', value: JSON.stringify(login.user) },
          ],
        },
      ],
    },
  });
  // The TypeScript runner names the functions it compiles with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  return { context, page: await context.newPage() };
}

/**
 * From a fresh console: milliseconds from the click on the sidebar button titled `navTitle` to the
 * first frame painted with an element matching `rowSelector`.
 */
export async function clickToRows(page: Page, navTitle: string, rowSelector: string): Promise<number> {
  await page.goto('/');
  const button = `nav button[title="${navTitle}"]`;
  await page.locator(button).waitFor();
  return page.evaluate(
    ([buttonSelector, rows]) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const look = () => {
          if (document.querySelector(rows))
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
          else requestAnimationFrame(look);
        };
        document.querySelector<HTMLButtonElement>(buttonSelector)?.click();
        requestAnimationFrame(look);
      }),
    [button, rowSelector] as const,
  );
}

/** Times between `frames` frames while the page scrolls down by `step` px a frame, then back up. */
export function scrollFrameTimes(page: Page, frames: number, step: number): Promise<number[]> {
  return page.evaluate(
    ([count, by]) =>
      new Promise<number[]>((resolve) => {
        const deltas: number[] = [];
        let last = 0;
        let n = 0;
        const next = (now: number) => {
          if (last) deltas.push(now - last);
          last = now;
          window.scrollBy(0, n < count / 2 ? by : -by);
          n += 1;
          if (n < count) requestAnimationFrame(next);
          else resolve(deltas);
        };
        requestAnimationFrame(next);
      }),
    [frames, step] as const,
  );
}
