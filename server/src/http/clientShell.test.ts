import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, type TestApp, testEngine } from '../testing/testApp';

let t: TestApp;
beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velorn-client-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<html><head><!--velorn-config--></head><body></body></html>');
  writeFileSync(path.join(dir, 'assets', 'app-1234.js'), 'console.log(1)');
  t = await createTestApp({ clientDir: dir, defaultEmployeePassword: 'Pass</script><b>', apiBaseUrl: '' });
});
afterAll(() => t.close());

it('serves the application with its run-time settings, which cannot break out of their script block', async () => {
  const res = await t.app.inject({ method: 'GET', url: '/' });
  expect(res.statusCode).toBe(200);
  const match = /<script type="application\/json" id="velorn-config">(.*?)<\/script>/.exec(res.body);
  expect(match).not.toBeNull();
  const settings = JSON.parse(match![1]);
  expect(settings).toMatchObject({
    apiBaseUrl: '',
    faceModelsUrl: '/models',
    defaultEmployeePassword: 'Pass</script><b>',
    databaseEngine: testEngine === 'postgres' ? 'PostgreSQL' : 'SQLite',
  });
});

it('serves hashed bundles as immutable, client routes as the application, unknown files and API paths as 404', async () => {
  const asset = await t.app.inject({ method: 'GET', url: '/assets/app-1234.js' });
  expect(asset.statusCode).toBe(200);
  expect(asset.headers['cache-control']).toContain('immutable');

  const route = await t.app.inject({ method: 'GET', url: '/employees' });
  expect(route.statusCode).toBe(200);
  expect(route.body).toContain('velorn-config');

  for (const url of ['/assets/missing.js', '/api/v1/missing']) {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toMatch(/المسار غير موجود/);
  }
});
