/*
 * Checks how the server delivers the client application, using a small made-up build in a
 * temporary directory. The setup writes the page, one asset and a build manifest before the app is
 * created, because the page variants are made from those files at start. The tests then request
 * pages through the app and look at the settings block, the script links chosen by cookie, the
 * caching headers and the 404 answers. One test follows the initial employee password instead: it
 * must reach a console user through the settings route and stay out of the page.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addEmployeeDirectly, createTestApp, signUpCompany, type TestApp, testEngine } from '../testing/testApp';

let t: TestApp;
// The files must be in place before `createTestApp`: without index.html there would be no page to
// serve, and without the manifest no links.
beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velorn-client-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<html><head><!--velorn-config--></head><body></body></html>');
  writeFileSync(path.join(dir, 'assets', 'app-1234.js'), 'console.log(1)');
  // The build's description of its chunks: the entry, a chunk the entry and both parts share, and the parts.
  mkdirSync(path.join(dir, '.vite'));
  writeFileSync(
    path.join(dir, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index-1.js', isEntry: true, imports: ['_shared-1.js'] },
      '_shared-1.js': { file: 'assets/shared-1.js' },
      '_own-1.js': { file: 'assets/own-1.js', css: ['assets/own-1.css'] },
      'src/mobile/EmployeeAppShell.tsx': {
        file: 'assets/EmployeeAppShell-1.js',
        isDynamicEntry: true,
        imports: ['index.html', '_shared-1.js', '_own-1.js'],
      },
      'src/console/shell/ConsoleShell.tsx': {
        file: 'assets/ConsoleShell-1.js',
        isDynamicEntry: true,
        imports: ['index.html', '_own-1.js'],
      },
    }),
  );
  // The model address holds a closing script tag on purpose. Written into the page unescaped, it
  // would end the settings block early.
  t = await createTestApp({
    clientDir: dir,
    defaultEmployeePassword: 'Initial-Pass-4821',
    faceModelsUrl: '/models</script><b>',
    apiBaseUrl: '',
  });
});
afterAll(() => t.close());

it('serves the application with its public run-time settings, which cannot break out of their script block', async () => {
  const res = await t.app.inject({ method: 'GET', url: '/' });
  expect(res.statusCode).toBe(200);
  // The lazy match stops at the first closing script tag. If the one inside the model address were
  // not escaped, the captured text would be cut short there and `JSON.parse` would throw.
  const match = /<script type="application\/json" id="velorn-config">(.*?)<\/script>/.exec(res.body);
  expect(match).not.toBeNull();
  const settings = JSON.parse(match![1]);
  expect(settings).toMatchObject({ apiBaseUrl: '', faceModelsUrl: '/models</script><b>' });
  // A visitor is told neither the database engine nor the face library's exact version.
  expect(Object.keys(settings).sort()).toEqual(['apiBaseUrl', 'faceLibrary', 'faceModelsUrl']);
  expect(match![1]).not.toMatch(/SQLite|PostgreSQL|\d+\.\d+\.\d+/);
  // The page is public: the initial employee password is not in it, in any form.
  expect(res.body).not.toContain('Initial-Pass-4821');
  expect(Object.keys(settings)).not.toContain('defaultEmployeePassword');
});

it('gives the initial employee password to console users with the settings, and to nobody else', async () => {
  const admin = await signUpCompany(t.app);
  const employee = await addEmployeeDirectly(t.app, admin.companyId);
  const get = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: '/api/v1/settings', headers });
  expect((await get(admin.auth)).json()).toMatchObject({
    default_employee_password: 'Initial-Pass-4821',
    // The kiosk names the database the server actually runs on.
    database_engine: testEngine === 'postgres' ? 'PostgreSQL' : 'SQLite',
  });
  // The payload tries to overwrite the password along with an ordinary setting. The answer must
  // show the new grace minutes and still the configured password.
  const saved = await t.app.inject({
    method: 'PUT',
    url: '/api/v1/settings',
    headers: admin.auth,
    payload: { late_grace_minutes: 5, default_employee_password: 'changed-by-a-manager' },
  });
  expect(saved.json()).toMatchObject({ late_grace_minutes: 5, default_employee_password: 'Initial-Pass-4821' });
  // An employee's token and no login at all are both refused; the bound accepts 401 as well as
  // 403, and the refusal's body must not carry the password either.
  for (const headers of [employee.auth, {}]) {
    const res = await get(headers);
    expect(res.statusCode).toBeGreaterThanOrEqual(401);
    expect(res.body).not.toContain('Initial-Pass-4821');
  }
});

it('serves hashed bundles as immutable, client routes as the application, unknown files and API paths as 404', async () => {
  const asset = await t.app.inject({ method: 'GET', url: '/assets/app-1234.js' });
  expect(asset.statusCode).toBe(200);
  expect(asset.headers['cache-control']).toContain('immutable');

  // This path has no file extension and lies outside `/api/`, so it gets the application page. The
  // two addresses below each fail one of those conditions and get the JSON 404.
  const route = await t.app.inject({ method: 'GET', url: '/employees' });
  expect(route.statusCode).toBe(200);
  expect(route.body).toContain('velorn-config');

  for (const url of ['/assets/missing.js', '/api/v1/missing']) {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toMatch(/المسار غير موجود/);
  }
});

it("names the scripts of the part the device's cookie names, and only those, on every route of the application", async () => {
  // Returns the link addresses in page order, so the expectations below also fix the order: the
  // part's own script first, then its import.
  const preloads = (body: string) =>
    [...body.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)">/g)].map((m) => m[1]);
  const page = async (url: string, cookie?: string) => {
    const res = await t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
    expect(res.statusCode).toBe(200);
    // The same address can give different pages by cookie, so a shared cache has to be told to
    // keep them apart.
    expect(res.headers.vary).toBe('Cookie');
    return res.body;
  };
  // The entry's own chunks are named by the page already; a style sheet is left to the part itself.
  expect(preloads(await page('/', 'theme=x; vl_part=employee'))).toEqual([
    '/assets/EmployeeAppShell-1.js',
    '/assets/own-1.js',
  ]);
  // Following the console's imports gives ConsoleShell, index.html, shared and own. The entry
  // already brings index.html and shared, which leaves two links.
  expect(preloads(await page('/employees', 'vl_part=console'))).toEqual([
    '/assets/ConsoleShell-1.js',
    '/assets/own-1.js',
  ]);
  // No cookie, or one that names no part, gets the page as built.
  for (const cookie of [
    undefined,
    'vl_part=',
    'vl_part=admin',
    'vl_part=employee"><script>',
    'other_vl_part=employee',
  ]) {
    const body = await page('/', cookie);
    expect(preloads(body), String(cookie)).toEqual([]);
    // The settings block's tag has attributes, so a bare script tag could only have come from the
    // cookie value.
    expect(body).not.toContain('<script>');
  }
});
