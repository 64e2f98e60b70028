// The employee app installs on a phone from what the server hands out: the manifest, its icons
// and the links in index.html.
import { cpSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * Three levels up from this folder is the directory that holds both server and client.
 */
const clientRoot = path.resolve(import.meta.dirname, '../../../client');

let t: TestApp;
beforeAll(async () => {
  // The client as the build lays it out: index.html beside the public files.
  const dir = mkdtempSync(path.join(tmpdir(), 'velorn-installable-'));
  // Copies the contents of public straight into the temporary directory, so /manifest.webmanifest
  // and the icons resolve at the root of the site.
  cpSync(path.join(clientRoot, 'public'), dir, { recursive: true });
  cpSync(path.join(clientRoot, 'index.html'), path.join(dir, 'index.html'));
  t = await createTestApp({ clientDir: dir });
});
afterAll(() => t.close());

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  // Byte 0 of the PNG signature is not a letter, so the name is read from bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, the chunk length 4 and the chunk type 4, so the width starts at
  // byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('installable app', () => {
  it('serves an Arabic, right-to-left, standalone manifest with its content type', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(res.statusCode).toBe(200);
    // Anchored at the start only, so a charset may follow the type.
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = res.json();
    expect(manifest).toMatchObject({ lang: 'ar', dir: 'rtl', display: 'standalone', start_url: '/' });
    expect(manifest.name).toMatch(/[\u0600-\u06FF]/);
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    const purposes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
    // arrayContaining allows further icons and any order, but these three must be present.
    expect(purposes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });

  it('serves every icon the manifest and the page name as a PNG of the stated size', async () => {
    const manifest = (await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' })).json();
    const html = readFileSync(path.join(clientRoot, 'index.html'), 'utf8');
    // The pattern expects rel, sizes and href in this order; reordering the attributes in
    // index.html makes it return null.
    const apple = /<link rel="apple-touch-icon" sizes="(\d+)x\d+" href="([^"]+)"/.exec(html);
    expect(apple).not.toBeNull();
    // Only the width is captured and used for both sides, so the page's icon is expected to be
    // square.
    const icons: { src: string; sizes: string }[] = [
      ...manifest.icons,
      { src: apple![2], sizes: `${apple![1]}x${apple![1]}` },
    ];
    for (const icon of icons) {
      const res = await t.app.inject({ method: 'GET', url: icon.src });
      expect(res.statusCode, icon.src).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const [w, h] = icon.sizes.split('x').map(Number);
      // rawPayload keeps the bytes as sent; reading a PNG as text would damage them.
      expect(pngSize(res.rawPayload), icon.src).toEqual([w, h]);
    }
  });

  it('links the manifest from the page, which reaches into the notch area', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.body).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page.body).toMatch(/<meta name="theme-color" content="#[0-9a-f]{6}"/i);
    // Without viewport-fit=cover a page stays inside the safe area of a screen with a notch.
    expect(page.body).toContain('viewport-fit=cover');
  });
});
