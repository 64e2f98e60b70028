import { readFileSync } from 'node:fs';

/** The release being served, from package.json (the built server finds it from the source tree's place). */
export const VERSION: string = (() => {
  try {
    const text = readFileSync(new URL('../../../package.json', import.meta.url), 'utf8');
    return String((JSON.parse(text) as { version?: unknown }).version ?? 'unknown');
  } catch {
    return 'unknown';
  }
})();
