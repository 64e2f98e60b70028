import { expect, type Page, test } from '@playwright/test';
import { api, signupCompany, uniqueEmail } from './support/api';
import { addEmployee, openConsole, signIn } from './support/console';

const DEFAULT_EMPLOYEE_PASSWORD = process.env.DEFAULT_EMPLOYEE_PASSWORD || 'Mavrek@7391';

const row = (page: Page, name: string) => page.getByTestId('employee-row').filter({ hasText: name });
const toast = (page: Page, title: string) => page.getByRole('status').filter({ hasText: title });

test('a manager adds, edits, deactivates and filters employees; the new employee signs in by user name', async ({
  browser,
}) => {
  const admin = await signupCompany('شركة السجل');
  for (const name of ['المبيعات', 'الحسابات']) await api(admin.token, 'POST', '/api/v1/org/departments', { name });
  const takenEmail = uniqueEmail('existing');
  await addEmployee(admin, {
    full_name: 'كريم جاسم',
    email: takenEmail,
    department: 'الحسابات',
    base_salary: 900000,
  });

  const page = await openConsole(browser, admin, { page: 'الموظفون' });
  const manager = page.context();
  await expect(row(page, 'كريم جاسم')).toBeVisible();

  // Add: the save stays off until the three required entries are there.
  await page.getByRole('button', { name: 'موظف جديد' }).click();
  const dialog = page.getByRole('dialog');
  const save = dialog.getByRole('button', { name: 'حفظ الموظف' });
  await expect(dialog.getByLabel('كلمة المرور')).toHaveAttribute(
    'placeholder',
    // The Latin password in a left-to-right isolate, so it reads in order inside the Arabic hint.
    `افتراضي: \u2066${DEFAULT_EMPLOYEE_PASSWORD}\u2069`,
  );
  await dialog.getByLabel('الاسم الكامل *').fill('سارة عبد الله');
  await dialog.getByLabel('القسم').selectOption('المبيعات');
  await dialog.getByLabel('المسمى الوظيفي').fill('محاسبة');
  await dialog.getByLabel('الراتب الأساسي *').fill('1500000');
  await expect(save).toBeDisabled();
  await dialog.getByLabel('البريد الإلكتروني *').fill(takenEmail);
  const username = `sara${Date.now()}`;
  await dialog.getByLabel('اسم المستخدم').fill(username);
  await expect(save).toBeEnabled();

  // A duplicate e-mail: the server's message in the blocking box, and the dialog keeps its entries.
  // The box blocks the page (and the click) until it is dismissed, so the handler answers it at once.
  const messages: string[] = [];
  page.on('dialog', (box) => {
    messages.push(box.message());
    void box.dismiss();
  });
  await save.click();
  await expect.poll(() => messages).toEqual(['البريد الإلكتروني مستخدم مسبقاً']);
  await expect(dialog.getByLabel('الاسم الكامل *')).toHaveValue('سارة عبد الله');

  await dialog.getByLabel('البريد الإلكتروني *').fill(uniqueEmail('sara'));
  await save.click();
  await expect(toast(page, 'تمت الإضافة')).toContainText('سارة عبد الله — تم تسجيله');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('employee-row').first()).toContainText('سارة عبد الله');
  await expect(row(page, 'سارة عبد الله')).toContainText('1,500,000');
  await expect(row(page, 'سارة عبد الله')).toContainText('$1,145');
  await expect(page.getByText('عرض 2 من 2 موظف')).toBeVisible();

  // Edit.
  await row(page, 'سارة عبد الله').getByRole('button', { name: 'تعديل' }).click();
  await dialog.getByLabel('المسمى').fill('رئيسة الحسابات');
  await dialog.getByLabel('الراتب الأساسي').fill('1800000');
  await dialog.getByRole('button', { name: 'حفظ التعديلات' }).click();
  await expect(toast(page, 'تم الحفظ')).toContainText('تم تحديث بيانات سارة عبد الله');
  await expect(row(page, 'سارة عبد الله')).toContainText('رئيسة الحسابات');
  await expect(row(page, 'سارة عبد الله')).toContainText('1,800,000');

  // Department chips: one press filters, a second press clears.
  const chips = page.getByRole('group', { name: 'القسم' });
  await chips.getByRole('button', { name: 'الحسابات' }).click();
  await expect(page.getByTestId('employee-row')).toHaveCount(1);
  await expect(row(page, 'كريم جاسم')).toBeVisible();
  await expect(page.getByText('عرض 1 من 2 موظف')).toBeVisible();
  await chips.getByRole('button', { name: 'الحسابات' }).click();
  await expect(chips.getByRole('button', { name: 'الكل' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('employee-row')).toHaveCount(2);

  // The new employee signs in by user name with the deployment's initial password, must choose one of
  // their own before anything else, and then reaches the app.
  const app = await browser.newPage();
  await app.goto('/');
  await signIn(app, username, DEFAULT_EMPLOYEE_PASSWORD);
  await expect(app.getByRole('heading', { name: 'اختر كلمة مرور جديدة' })).toBeVisible();
  await expect(app.getByTestId('employee-app')).toHaveCount(0);
  await app.getByLabel('كلمة المرور الحالية').fill(DEFAULT_EMPLOYEE_PASSWORD);
  await app.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(DEFAULT_EMPLOYEE_PASSWORD);
  await app.getByLabel('تأكيد كلمة المرور الجديدة').fill(DEFAULT_EMPLOYEE_PASSWORD);
  await app.getByRole('button', { name: 'حفظ والمتابعة' }).click();
  await expect(app.getByRole('alert')).toContainText('كلمة المرور الجديدة يجب أن تختلف عن الحالية');
  const ownPassword = 'Sara-own-2026';
  await app.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(ownPassword);
  await app.getByLabel('تأكيد كلمة المرور الجديدة').fill(ownPassword);
  await app.getByLabel('تأكيد كلمة المرور الجديدة').press('Enter');
  await expect(app.getByTestId('employee-app')).toBeVisible();

  // Deactivate: two toasts and a faded row; the employee's session ends and a new sign-in is refused.
  await expect(toast(page, 'تم الحفظ')).toHaveCount(0);
  await row(page, 'سارة عبد الله').getByRole('button', { name: 'تعديل' }).click();
  await dialog.getByRole('button', { name: 'تعطيل الموظف' }).click();
  await expect(toast(page, 'تم الحفظ')).toContainText('تم تحديث بيانات سارة عبد الله');
  await expect(toast(page, 'تم التعطيل')).toContainText('سارة عبد الله');
  await expect(row(page, 'سارة عبد الله')).toContainText('معطّل');
  await expect(row(page, 'سارة عبد الله').locator('td').first()).toHaveCSS('opacity', '0.5');
  const token = await app.evaluate(() => localStorage.getItem('vl_token'));
  await expect(api(token ?? '', 'GET', '/api/v1/auth/me')).rejects.toThrow(/401/);
  await app.getByRole('button', { name: 'خروج' }).click();
  await signIn(app, username, ownPassword);
  // A deactivated account answers like a wrong password, so the answer never confirms one.
  await expect(app.getByText('البريد الإلكتروني أو كلمة المرور غير صحيحة')).toBeVisible();

  await app.close();
  await manager.close();
});
