/*
 * Takes the login screen through sign-up, login, refusal and logout, and checks which part of the
 * app opens and what stays in localStorage. The first test creates its account through the form,
 * while the others prepare theirs through the API and use the browser only for the step under
 * test. A login lives under the keys vl_token and vl_user, which the tests read or plant directly.
 */
import { expect, test } from '@playwright/test';
import { signupCompany, uniqueEmail } from './support/api';
import { addEmployee, signIn } from './support/console';

test('sign up, stay signed in across a reload, log out, log in again with the e-mail in upper case', async ({
  page,
}) => {
  const email = uniqueEmail('founder');
  const password = 'Founder-pass-1';
  await page.goto('/');
  await page.getByText('أنشئ حساباً جديداً').click();
  await page.getByLabel('الاسم الكامل').fill('كريم عادل');
  await page.getByLabel('اسم الشركة').fill('شركة النخيل');
  await page.getByLabel('البريد الإلكتروني أو اسم المستخدم').fill(email);
  // Labels match by substring by default, so without exact this would also find the confirmation
  // field, whose label contains the same words.
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByLabel('تأكيد كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(page.getByText('القائمة الرئيسية')).toBeVisible();
  await expect(page.getByText('كريم عادل')).toBeVisible();

  // A reload clears the page's memory, so the login has to come back from what the browser stored.
  await page.reload();
  await expect(page.getByText('القائمة الرئيسية')).toBeVisible();

  await page.getByTitle('قائمة المستخدم').click();
  await page.getByRole('menuitem', { name: 'تسجيل الخروج', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  // getItem gives null only for a missing key, so a key left behind with an empty value would fail
  // here.
  expect(await page.evaluate(() => [localStorage.getItem('vl_token'), localStorage.getItem('vl_user')])).toEqual([
    null,
    null,
  ]);

  await signIn(page, email.toUpperCase(), password);
  await expect(page.getByText('القائمة الرئيسية')).toBeVisible();
});

test('a wrong password shows the server message in the error box', async ({ page }) => {
  const admin = await signupCompany();
  await page.goto('/');
  await signIn(page, admin.email, 'not-the-password');
  await expect(page.getByText('البريد الإلكتروني أو كلمة المرور غير صحيحة')).toBeVisible();
  await expect(page.getByLabel('البريد الإلكتروني أو اسم المستخدم')).toHaveValue(admin.email);
});

test('an employee lands in the employee app', async ({ page }) => {
  const admin = await signupCompany();
  const { email } = await addEmployee(
    admin,
    {
      full_name: 'نور محمد',
      password: 'Employee-pass-1',
      department: '',
      base_salary: 900000,
      work_start_time: '08:00',
      work_end_time: '16:00',
    },
    'employee',
  );
  await page.goto('/');
  await signIn(page, email, 'Employee-pass-1');
  await expect(page.getByTestId('employee-app')).toBeVisible();
  // Checked after the employee app is visible; on a page still loading, a count of zero would
  // prove nothing.
  await expect(page.getByText('القائمة الرئيسية')).toHaveCount(0);
});

test('a token the server no longer accepts ends the login and restarts at an empty login screen', async ({ page }) => {
  const admin = await signupCompany();
  await page.goto('/');
  // localStorage belongs to an origin, so the page must be open before the keys are planted. The
  // function runs in the browser and cannot see admin, hence the argument; the added "x" makes the
  // token differ from the issued one.
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('vl_token', `${token}x`);
      localStorage.setItem('vl_user', user);
    },
    [admin.token, JSON.stringify(admin.user)],
  );
  // The first load found no login; only a new start reads the planted keys.
  await page.reload();
  // The console's first requests answer 401: both keys go and the login screen shows, dark theme again.
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('vl_token'))).toBeNull();
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
});
