/*
 * Walks through the life of an account in real browsers: a role change and deactivation, a
 * password change, a reset by an admin, and the limit on failed sign-ins. Each test signs up its
 * own company and adds the users it needs, so the tests share no data. Where two people or devices
 * matter, their sessions stay open side by side, and an action in one is checked by what the other
 * meets at its next step.
 */
import { expect, type Page, test } from '@playwright/test';
import { signupCompany, uniqueEmail } from './support/api';
import { addEmployee, openConsole, signIn } from './support/console';

/**
 * A locator is looked up afresh at each use, so the same helper serves to check that a row is
 * there and that it has gone. The name matches as a substring of the row's text.
 */
const row = (page: Page, name: string) => page.getByTestId('employee-row').filter({ hasText: name });
/**
 * Filtering by title keeps an earlier message that is still on screen from satisfying the check.
 */
const toast = (page: Page, title: string) => page.getByRole('status').filter({ hasText: title });

/**
 * Loads the root address first, so it also works on a page left at the sign-in screen by an ended
 * session. It does not check the outcome: each caller asserts the screen it expects next.
 */
async function signInFresh(page: Page, login: string, password: string) {
  await page.goto('/');
  await signIn(page, login, password);
}

// Two sessions run in step: the admin changes the role and later deactivates the account, while
// the new manager's own console shows the effect of each.
test('an admin makes an employee a manager, who signs in to the console and is sent back to sign-in once deactivated', async ({
  browser,
}) => {
  const admin = await signupCompany('شركة الأدوار');
  const email = uniqueEmail('future-manager');
  const password = 'Future-manager-1';
  await addEmployee(admin, {
    full_name: 'ليث المدير',
    email,
    password,
    department: '',
    base_salary: 1_200_000,
  });

  const console_ = await openConsole(browser, admin, { page: 'الموظفون' });
  const adminContext = console_.context();
  await row(console_, 'ليث المدير').getByRole('button', { name: 'تعديل' }).click();
  // Not tied to one opened dialog: the same locator is used again below, when the row's edit
  // dialog is opened a second time to deactivate.
  const dialog = console_.getByRole('dialog');
  await dialog.getByLabel('الدور').selectOption('manager');
  await dialog.getByRole('button', { name: 'حفظ التعديلات' }).click();
  await expect(toast(console_, 'تم الحفظ')).toBeVisible();
  // A console user leaves the employees' register and appears under the managers, with the badge.
  await expect(row(console_, 'ليث المدير')).toHaveCount(0);
  // The register's role filter has the same label as the field in the dialog, so this page-wide
  // lookup needs the dialog closed. The filter then stays on managers, which is why the row can
  // still be found for the deactivation.
  await console_.getByLabel('الدور').selectOption('manager');
  await expect(row(console_, 'ليث المدير')).toContainText('مدير');

  // A context of its own has separate cookies and local storage, so this sign-in leaves the
  // admin's session alone.
  const managerContext = await browser.newContext();
  const manager = await managerContext.newPage();
  await signInFresh(manager, email, password);
  await expect(manager.getByTitle('قائمة المستخدم')).toContainText('ليث المدير');
  // Opening payroll shows that the new role really gives the console, beyond the name in the user
  // menu.
  await manager.getByRole('button', { name: 'الرواتب' }).click();
  await expect(manager.getByRole('heading', { name: 'مسير الرواتب' })).toBeVisible();

  await row(console_, 'ليث المدير').getByRole('button', { name: 'تعديل' }).click();
  await dialog.getByRole('button', { name: 'تعطيل الموظف' }).click();
  await expect(toast(console_, 'تم التعطيل')).toContainText('ليث المدير');

  // The manager's open console: the next action meets 401 and the application starts at sign-in.
  await manager.getByRole('button', { name: 'الإجازات والغياب' }).click();
  await expect(manager.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  // The token must be gone as well as the screen changed; otherwise a reload could start again
  // with the dead session.
  expect(await manager.evaluate(() => localStorage.getItem('vl_token'))).toBeNull();

  await adminContext.close();
  await managerContext.close();
});

// One admin holds two sessions. The first half changes the password and the second signs out the
// other devices; both times the other session must end and the acting one must go on.
test('the user menu works from the keyboard: a new password, then signing out of the other devices', async ({
  browser,
}) => {
  const admin = await signupCompany('شركة القائمة');
  const page = await openConsole(browser, admin);
  const context = page.context();
  const elsewhere = await openConsole(browser, admin);
  // Waiting here proves that the second session was signed in, so the sign-in screen seen later
  // can only come from its ending.
  await expect(elsewhere.getByTitle('قائمة المستخدم')).toBeVisible();

  const chip = page.getByTitle('قائمة المستخدم');
  await chip.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'قائمة المستخدم' });
  await expect(menu.getByRole('menuitem', { name: 'تغيير كلمة المرور' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // Focus must return to the chip, because the next key press is sent to whatever has focus.
  await expect(chip).toBeFocused();

  // From the chip, ArrowDown opens the menu with its first item focused, so Enter picks the
  // password change.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'تغيير كلمة المرور' });
  await expect(dialog.getByLabel('كلمة المرور الحالية')).toBeFocused();
  // The keys go to the focused field, without any click or fill. The three entries therefore also
  // check the Tab order: current password, new one, confirmation. Enter in the last field submits
  // the form.
  await page.keyboard.type(admin.password);
  await page.keyboard.press('Tab');
  await page.keyboard.type('Admin-own-2027');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Admin-own-2027');
  await page.keyboard.press('Enter');
  await expect(toast(page, 'تم تغيير كلمة المرور')).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // The other browser's session ended with the change; this one goes on.
  await elsewhere.getByRole('button', { name: 'الموظفون' }).click();
  await expect(elsewhere.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  await page.getByRole('button', { name: 'الموظفون' }).click();
  await expect(page.getByRole('heading', { name: 'إدارة الموظفين' })).toBeVisible();

  // Signing in again proves that the new password works, and gives the second half another live
  // session to end.
  await signInFresh(elsewhere, admin.email, 'Admin-own-2027');
  await expect(elsewhere.getByTitle('قائمة المستخدم')).toBeVisible();
  await chip.focus();
  await page.keyboard.press('ArrowDown');
  // The first press opens the menu on its first item and this one moves to the second. The focus
  // is checked before Enter, which would run whichever item holds it.
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'تسجيل الخروج من كل الأجهزة' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(toast(page, 'تم تسجيل الخروج من كل الأجهزة')).toBeVisible();
  await elsewhere.getByRole('button', { name: 'التقارير' }).click();
  await expect(elsewhere.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  // The session that asked for the sign-out is kept, so its next page opens as usual.
  await page.getByRole('button', { name: 'التقارير' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'التقارير والتحليلات' })).toBeVisible();
  await context.close();
});

// The reset is followed from both sides: the admin reads the temporary password in the dialog, and
// the manager signs in with it and is held at the choice of a new one before the console opens.
test("an admin's reset gives a temporary password shown once; the console user must choose their own", async ({
  browser,
}) => {
  const admin = await signupCompany('شركة الاستعادة');
  const { email } = await addEmployee(
    admin,
    {
      full_name: 'هدى المديرة',
      password: 'Forgotten-pass-1',
      department: '',
      base_salary: 1_000_000,
      role: 'manager',
    },
    'reset-manager',
  );
  const page = await openConsole(browser, admin, { page: 'الموظفون' });
  const context = page.context();
  await page.getByLabel('الدور').selectOption('manager');
  await row(page, 'هدى المديرة').getByRole('button', { name: 'تعديل' }).click();
  await page.getByRole('button', { name: 'إعادة تعيين كلمة المرور' }).click();
  const shown = page.getByRole('dialog', { name: 'كلمة المرور المؤقتة' });
  // The password is read while the dialog is open, because the next steps close it and the
  // manager's sign-in needs the value.
  const temporary = (await shown.getByLabel('كلمة المرور المؤقتة').textContent()) ?? '';
  // Three groups of four joined by hyphens, 14 characters in all. The digits 0 and 1 are not
  // accepted, as they are easily misread as letters.
  expect(temporary).toMatch(/^[A-Za-z2-9]{4}-[A-Za-z2-9]{4}-[A-Za-z2-9]{4}$/);
  await shown.getByRole('button', { name: 'تم' }).click();
  await expect(shown).toHaveCount(0);

  const managerContext = await browser.newContext();
  const manager = await managerContext.newPage();
  await signInFresh(manager, email, temporary);
  await expect(manager.getByRole('heading', { name: 'اختر كلمة مرور جديدة' })).toBeVisible();
  // The temporary password counts as the current one on this form.
  await manager.getByLabel('كلمة المرور الحالية').fill(temporary);
  // The exact match is needed: this label is also part of the confirmation field's label, so a
  // loose lookup would find two fields and Playwright would refuse to fill either.
  await manager.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('Huda-own-2026');
  await manager.getByLabel('تأكيد كلمة المرور الجديدة').fill('Huda-own-2026');
  await manager.getByRole('button', { name: 'حفظ والمتابعة' }).click();
  await expect(manager.getByTitle('قائمة المستخدم')).toContainText('هدى المديرة');
  await expect(manager.getByText('القائمة الرئيسية')).toBeVisible();
  await context.close();
  await managerContext.close();
});

// The order carries the test: the owner signs in once and gets the device cookie, wrong guesses
// then use up the limit, and the owner signs in again from the same browser while the account is
// still held.
test('a guesser at the same address keeps the account waiting, but not its owner on the browser that signed in before', async ({
  browser,
}) => {
  const admin = await signupCompany('شركة الأجهزة');
  // The time in milliseconds makes the username new on each run, so failed attempts counted in an
  // earlier run do not touch it.
  const username = `owner${Date.now()}`;
  const password = 'Owner-pass-2026';
  await addEmployee(
    admin,
    {
      full_name: 'صاحب الحساب',
      username,
      password,
      department: '',
      base_salary: 900_000,
    },
    'owner',
  );
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInFresh(page, username, password);
  await expect(page.getByTestId('employee-app')).toBeVisible();
  const cookie = (await context.cookies()).find((c) => c.name === 'vl_device');
  // HttpOnly keeps the cookie from page scripts, and the path means the browser sends it to the
  // auth routes only, not with every API call.
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/v1/auth' });
  // Signing out ends the session, but the device cookie has to outlast it for the last step to
  // pass.
  await page.getByRole('button', { name: 'خروج' }).click();

  // Someone else, from the same address and without the cookie, guesses until the limit answers.
  const guess = (pw: string) =>
    fetch(`${new URL(page.url()).origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: username, password: pw }),
    });
  // The fetch runs in the test process, outside the browser context, so it carries none of its
  // cookies. The five wrong passwords, guess-0 to guess-4, are each answered as an ordinary
  // failure.
  for (let i = 0; i < 5; i++) expect((await guess(`guess-${i}`)).status).toBe(400);
  // The sixth attempt has the right password and is still refused, so the limit holds whatever
  // password is sent.
  expect((await guess(password)).status).toBe(429);

  // Same account, address and password as the refused attempt; what differs is the browser, which
  // still holds the cookie.
  await signInFresh(page, username, password);
  await expect(page.getByTestId('employee-app')).toBeVisible();
  await context.close();
});
