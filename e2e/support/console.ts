// The steps most browser tests begin with: an employee added, a face stored, a user signed in, a console
// page opened. Each test still says what it needs that differs (the fields, the browser's options).
import { readFileSync } from 'node:fs';
import { type Browser, type BrowserContextOptions, expect, type Page } from '@playwright/test';
import { api, type Login, storageStateFor, uniqueEmail } from './api';
import { E2E_BASE_URL } from './env';

/** The companies' time zone: a browser in it opens on the day and month the server counts in. */
export const TIME_ZONE = 'Asia/Baghdad';

export interface Employee {
  id: string;
  full_name: string;
  /** What the employee signs in with. */
  email: string;
}

/**
 * Adds an employee through the API: a unique e-mail (starting with `prefix`) and a salary of a million
 * unless the fields give their own; everything else is the server's default or the fields'.
 */
export async function addEmployee<E extends Employee = Employee>(
  admin: Login,
  fields: Record<string, unknown> & { full_name: string },
  prefix = 'employee',
): Promise<E> {
  const email = (fields.email as string | undefined) ?? uniqueEmail(prefix);
  const created = await api<E>(admin.token, 'POST', '/api/v1/employees', { base_salary: 1_000_000, ...fields, email });
  return { ...created, email };
}

const faces: { photo: string; descriptor: number[] }[] = JSON.parse(
  readFileSync(new URL('../../server/src/demo/faces.json', import.meta.url), 'utf8'),
);

/** The descriptor the demo data holds for one of the sample photos, as a kiosk would read it from that face. */
export function storedDescriptor(photo: string): number[] {
  const entry = faces.find((f) => f.photo === photo);
  if (!entry) throw new Error(`no stored descriptor for ${photo}`);
  return entry.descriptor;
}

/** Stores the photo's face for the employee, with the consent the server asks for. */
export async function storeFace(admin: Login, employeeId: string, photo: string): Promise<void> {
  await api(admin.token, 'PATCH', `/api/v1/employees/${employeeId}`, {
    face_embedding: storedDescriptor(photo),
    face_consent: 'v1',
  });
}

/** Signs in through the login form on the page (an e-mail or a user name). */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('البريد الإلكتروني أو اسم المستخدم').fill(login);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'دخول' }).click();
}

export interface OpenConsoleOptions extends BrowserContextOptions {
  /** The sidebar entry to open after the first page; none stays on the first page. */
  page?: string;
  /** Runs on the new page before anything loads (init scripts, routes). */
  prepare?: (page: Page) => Promise<void>;
}

/**
 * A new browser context signed in as the login (its clock in the companies' zone unless the options say
 * otherwise), on the console's first page or, with `page`, on the sidebar entry of that name.
 */
export async function openConsole(browser: Browser, login: Login, options: OpenConsoleOptions = {}): Promise<Page> {
  const { page: entry, prepare, ...contextOptions } = options;
  const context = await browser.newContext({
    baseURL: E2E_BASE_URL,
    storageState: storageStateFor(login),
    timezoneId: TIME_ZONE,
    ...contextOptions,
  });
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto('/');
  if (entry) await openConsolePage(page, entry);
  return page;
}

/** Opens a console page from the sidebar (an entry's name may go on with its badge's count). */
export async function openConsolePage(page: Page, entry: string): Promise<void> {
  const name = new RegExp(`^${entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s*\\d+)?$`);
  const button = page.getByRole('navigation').getByRole('button', { name });
  await button.click();
  await expect(button).toHaveAttribute('aria-current', 'page');
}
