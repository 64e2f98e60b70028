/*
 * Drives a browser through the sign-up form and leaves two files for later: the signed-in storage
 * state at CONSOLE_STATE and the email and password at CONSOLE_LOGIN. The steps depend on each
 * other in order, as the state can be saved only once the form has led to a session. A step that
 * fails throws, and Playwright then runs no test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { uniqueEmail } from './api';
import { chromiumArgs } from './chromium';
import { CONSOLE_LOGIN, CONSOLE_STATE, E2E_BASE_URL } from './env';

/** Signs a company up through the form once; the tests reuse that stored login. */
export default async function globalSetup(): Promise<void> {
  mkdirSync('e2e/.auth', { recursive: true });
  // The config's `use` block does not reach a browser launched by hand, so the path, arguments and
  // base URL are given again; playwright.config.ts sets CHROME_PATH as it loads.
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH, args: chromiumArgs });
  const page = await browser.newPage({ baseURL: E2E_BASE_URL });
  const email = uniqueEmail('owner');
  const password = 'Owner-pass-123';
  await page.goto('/');
  await page.getByText('أنشئ حساباً جديداً').click();
  await page.getByLabel('الاسم الكامل').fill('ليلى حسن');
  await page.getByLabel('اسم الشركة').fill('شركة تالورا');
  await page.getByLabel('البريد الإلكتروني أو اسم المستخدم').fill(email);
  // Without `exact` this label would also match the confirmation field, whose label contains it,
  // and the fill would fail as ambiguous.
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByLabel('تأكيد كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await page.getByText('القائمة الرئيسية').waitFor();
  await page.context().storageState({ path: CONSOLE_STATE });
  writeFileSync(CONSOLE_LOGIN, JSON.stringify({ email, password }));
  await browser.close();
}
