// What a phone downloads for the login screen: only its own part of the code, every file compressed.
import { expect, test } from '@playwright/test';
import { entryFiles, partFiles } from './support/builtClient';

interface Fetched {
  path: string;
  type: string;
  encoding: string | undefined;
  bytes: number;
}

test('the login page fetches no console or employee-app part, every script and style compressed', async ({ page }) => {
  const fetched: Fetched[] = [];
  page.on('requestfinished', async (request) => {
    const response = await request.response();
    if (!response) return;
    const sizes = await request.sizes();
    fetched.push({
      path: new URL(request.url()).pathname.replace(/^\//, ''),
      type: request.resourceType(),
      encoding: (await response.allHeaders())['content-encoding'],
      bytes: sizes.responseBodySize + sizes.responseHeadersSize,
    });
  });
  await page.goto('/', { waitUntil: 'networkidle' });
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();

  const scripts = fetched.filter((f) => f.type === 'script');
  const onDemand = partFiles('src/console/', 'src/mobile/');
  expect(onDemand.size).toBeGreaterThan(4);
  expect(scripts.filter((f) => onDemand.has(f.path))).toEqual([]);
  // Every script and style sheet is part of the entry.
  const entry = entryFiles();
  expect(fetched.filter((f) => /\.(js|css)$/.test(f.path) && !entry.has(f.path))).toEqual([]);
  expect(scripts.length).toBeGreaterThan(0);

  // Scripts and style sheets arrive compressed; fonts are compressed files already, the page is under a kilobyte.
  for (const file of fetched.filter((f) => ['script', 'stylesheet'].includes(f.type))) {
    expect([file.path, file.encoding]).toEqual([file.path, expect.stringMatching(/^(br|gzip)$/)]);
  }

  // The script budget of the login page (`npm run bench` reports it with the page's whole weight).
  const kb = (list: Fetched[]) => list.reduce((sum, f) => sum + f.bytes, 0) / 1000;
  expect(kb(scripts)).toBeLessThanOrEqual(100);
});
