// Keyboard use of the register's dialogs: the focus goes in, stays in, and comes back to the opener.
import { expect, type Page, test } from '@playwright/test';
import { api, signupCompany } from './support/api';
import { addEmployee, openConsole } from './support/console';

/** The accessible name of what has the focus, and whether it is inside the open dialog. */
async function focusInfo(page: Page): Promise<{ inside: boolean; label: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const dialog = document.querySelector('[role="dialog"]');
    const label =
      el?.getAttribute('aria-label') ||
      (el?.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : '') ||
      el?.textContent ||
      '';
    return { inside: !!dialog && !!el && dialog.contains(el), label: label.trim() };
  });
}

test('the employee dialogs take the focus, keep Tab inside and give the focus back to their opener', async ({
  browser,
}) => {
  const admin = await signupCompany('شركة الحوار');
  await api(admin.token, 'POST', '/api/v1/org/departments', { name: 'المبيعات' });
  await addEmployee(
    admin,
    {
      full_name: 'نادية كريم',
      department: 'المبيعات',
      base_salary: 900000,
    },
    'nadia',
  );
  const page = await openConsole(browser, admin, { page: 'الموظفون' });
  const context = page.context();

  // Opened from the keyboard: the dialog, named by its title, has the focus in its first entry.
  const add = page.getByRole('button', { name: 'موظف جديد' });
  await add.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'إضافة موظف جديد' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('الاسم الكامل *')).toBeFocused();

  // Round the dialog more than once in both directions: the focus never leaves it.
  const seen = new Set<string>();
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const info = await focusInfo(page);
    expect(info.inside, `Tab ${i + 1} left the dialog`).toBe(true);
    seen.add(info.label);
  }
  expect(seen).toContain('إغلاق');
  expect(seen).toContain('الراتب الأساسي *');
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Shift+Tab');
    expect((await focusInfo(page)).inside, `Shift+Tab ${i + 1} left the dialog`).toBe(true);
  }

  // No key closes it (a stray Escape must not drop a half-filled form); the close button does, and the
  // focus is back on the button that opened it.
  await dialog.getByLabel('الاسم الكامل *').fill('مسودة');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'إغلاق' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(add).toBeFocused();

  // The edit dialog: the same, closed with its cancel button.
  const edit = page
    .getByTestId('employee-row')
    .filter({ hasText: 'نادية كريم' })
    .getByRole('button', { name: 'تعديل' });
  await edit.click();
  const editDialog = page.getByRole('dialog', { name: 'تعديل بيانات الموظف' });
  await expect(editDialog.getByLabel('الاسم الكامل')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect((await focusInfo(page)).inside).toBe(true);
  await editDialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(edit).toBeFocused();
  await context.close();
});
