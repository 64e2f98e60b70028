// A real month in the browser: a hire date in the add dialog, a manual deduction, a payment confirmed
// with the keyboard alone, and a forgotten check-in put right from the attendance log's day dialog.
import { expect, type Page, test } from '@playwright/test';
import { api, loginAs, signupCompany, uniqueEmail } from './support/api';
import { addEmployee, openConsole, openConsolePage, TIME_ZONE } from './support/console';

const PASSWORD = 'Employee-pass-123';
/**
 * The en-CA format writes dates as year-month-day, the form that date fields and the API use. The
 * zone is named so that the day does not depend on the machine running the test.
 */
const companyToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
/**
 * Keeps the first eight characters, year and month with their dashes, and appends 01: 2027-02-15
 * becomes 2027-02-01.
 */
const monthStart = () => `${companyToday().slice(0, 8)}01`;

const line = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name });
const toast = (page: Page, title: string) => page.getByRole('status').filter({ hasText: title });

// Two employees share one payroll run: one employed since the first of the month, whose line is
// then deducted from, approved and paid by keyboard, and one who joins today and is paid for part
// of the month.
test('a hire date from the add dialog prorates the base; a manual deduction; a payment confirmed by keyboard', async ({
  browser,
}) => {
  const admin = await signupCompany('شركة الشهر الحقيقي');
  await api(admin.token, 'POST', '/api/v1/org/departments', { name: 'المبيعات' });
  const { email } = await addEmployee(
    admin,
    {
      full_name: 'سالم القديم',
      password: PASSWORD,
      department: 'المبيعات',
      base_salary: 1_000_000,
      hire_date: monthStart(),
    },
    'veteran',
  );

  // A joiner added through the dialog, starting today.
  const page = await openConsole(browser, admin, { page: 'الموظفون' });
  await page.getByRole('button', { name: 'موظف جديد' }).click();
  const dialog = page.getByRole('dialog');
  // The dialog proposes today as the hire date. The test leaves it untouched, so the value stored
  // below is the proposed one.
  await expect(dialog.getByLabel('تاريخ المباشرة')).toHaveValue(companyToday());
  await dialog.getByLabel('الاسم الكامل *').fill('نادية المباشرة');
  await dialog.getByLabel('البريد الإلكتروني *').fill(uniqueEmail('joiner'));
  await dialog.getByLabel('الراتب الأساسي *').fill('1200000');
  await dialog.getByRole('button', { name: 'حفظ الموظف' }).click();
  await expect(dialog).toHaveCount(0);
  // The employee was created through the dialog, so the stored record is found by name in the
  // manager's list.
  const joiner = (await api<{ full_name: string; hire_date: string }[]>(admin.token, 'GET', '/api/v1/employees')).find(
    (e) => e.full_name === 'نادية المباشرة',
  );
  expect(joiner?.hire_date).toBe(companyToday());

  await openConsolePage(page, 'الرواتب');
  // exact is needed because names match by part otherwise, and the empty month can offer a second
  // button whose name starts with the same words.
  await page.getByRole('button', { name: 'توليد المسير', exact: true }).click();
  await expect(toast(page, 'تم توليد المسير')).toBeVisible();
  // Paid for the working days from today on only (unless today is the month's first working day).
  const joinerRow = line(page, 'نادية المباشرة');
  if (!companyToday().endsWith('-01')) await expect(joinerRow).toContainText(/\d+ من \d+ يوم عمل/);
  await expect(line(page, 'سالم القديم')).toContainText('1,000,000');

  // The manual deduction, by keyboard: open, type, Enter.
  const veteran = line(page, 'سالم القديم');
  // Focus and Enter stand in for a click, so the checks that follow show where the page itself
  // puts the focus.
  await veteran.getByRole('button', { name: 'خصم يدوي' }).focus();
  await page.keyboard.press('Enter');
  const deduct = page.getByRole('dialog', { name: 'خصم يدوي' });
  await expect(deduct.getByLabel('المبلغ (د.ع)')).toBeFocused();
  await page.keyboard.type('100000');
  await page.keyboard.press('Tab');
  await expect(deduct.getByLabel('السبب')).toBeFocused();
  await page.keyboard.type('سلفة');
  // Enter in the reason field submits the deduction; no button is pressed.
  await page.keyboard.press('Enter');
  await expect(deduct.getByRole('listitem')).toContainText('سلفة');
  // Once the deduction is in the list, the add button is disabled again and cannot send it a
  // second time.
  await expect(deduct.getByRole('button', { name: 'إضافة الخصم' })).toBeDisabled();
  // The dialog can hold more than one button with this name; the last one is used.
  await deduct.getByRole('button', { name: 'إغلاق' }).last().click();
  // The sign is the typographic minus, not a hyphen, and the text must match it. The net follows:
  // 1,000,000 − 100,000 = 900,000.
  await expect(veteran).toContainText('−100,000');
  await expect(veteran).toContainText('900,000');

  // Approve with Enter: the focus stays on the line, so a second Enter pays nothing.
  await veteran.getByRole('button', { name: 'اعتماد' }).focus();
  await page.keyboard.press('Enter');
  await expect(toast(page, 'تم الاعتماد')).toBeVisible();
  // The approve button goes away with the approval. The row takes the focus, so keyboard users
  // keep their place and do not land on the pay button.
  await expect(veteran).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(veteran).toContainText('معتمد');

  // Paying asks first, naming the employee and the net; cancelling changes nothing.
  await veteran.getByRole('button', { name: 'صرف' }).focus();
  await page.keyboard.press('Enter');
  // The locator is evaluated at each use, so it serves both the cancelled dialog and the one
  // opened again afterwards.
  const confirm = page.getByRole('dialog', { name: 'تأكيد صرف الراتب' });
  await expect(confirm).toContainText('سالم القديم');
  await expect(confirm).toContainText('900,000 د.ع');
  await confirm.getByRole('button', { name: 'إلغاء' }).focus();
  await page.keyboard.press('Enter');
  // Waiting for the dialog to close keeps the second round from acting on the first one.
  await expect(confirm).toHaveCount(0);
  await expect(veteran).toContainText('معتمد');
  await veteran.getByRole('button', { name: 'صرف' }).focus();
  await page.keyboard.press('Enter');
  await confirm.getByRole('button', { name: 'تأكيد الصرف' }).focus();
  await page.keyboard.press('Enter');
  await expect(toast(page, 'تم الصرف')).toBeVisible();
  await expect(veteran).toContainText('مُصرَّف');
  // After paying, the focus returns to the row, as it did after approving.
  await expect(veteran).toBeFocused();

  // The wallet has the deduction with its reason.
  const employee = await loginAs(email, PASSWORD);
  const [slip] = await api<{ manual: number; manual_items: { reason: string }[]; net: number }[]>(
    employee.token,
    'GET',
    '/api/v1/me/payslips',
  );
  // Fields not named here may be present, but the list of deductions must have exactly this one
  // item.
  expect(slip).toMatchObject({ manual: 100_000, net: 900_000, manual_items: [{ amount: 100_000, reason: 'سلفة' }] });
});

// The manager first adds the missing check-in, then tries a second one for the same day, which the
// server must refuse. The employee's notification is read at the end.
test('a forgotten check-in is added from the day dialog, marked, and the employee is told', async ({ browser }) => {
  const admin = await signupCompany('شركة التصحيح');
  // Read once and reused for the form, the row and the button name, so these agree with each
  // other.
  const today = companyToday();
  const { email } = await addEmployee(
    admin,
    { full_name: 'كريم المنسي', password: PASSWORD, department: '', base_salary: 900_000, hire_date: monthStart() },
    'fix',
  );
  const page = await openConsole(browser, admin, { page: 'سجل الحضور' });
  // Clicking the employee's row opens the dialog with the days.
  await line(page, 'كريم المنسي').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'تصحيح اليوم' }).click();
  const form = dialog.getByRole('form', { name: 'تصحيح اليوم' });
  await expect(form.getByLabel('اليوم')).toBeFocused();
  await form.getByLabel('اليوم').fill(today);
  await form.getByLabel('الحدث').selectOption('in');
  await form.getByLabel('الوقت').fill('07:55');
  await form.getByLabel('سبب التصحيح').fill('عطل في الكشك');
  await form.getByRole('button', { name: 'حفظ التصحيح' }).click();
  // The day's row is found by its date, inside the dialog only, so the log behind it cannot match.
  const row = dialog.getByRole('row').filter({ hasText: today });
  await expect(row).toContainText('07:55');
  await expect(row).toContainText('مُصحَّح');

  // A wrong order is refused with the server's reason, and the form stays.
  await row.getByRole('button', { name: `تصحيح يوم ${today}` }).click();
  // The day already has its check-in at 07:55, so another at 09:00 is out of order.
  await form.getByLabel('الحدث').selectOption('in');
  await form.getByLabel('الوقت').fill('09:00');
  await form.getByLabel('سبب التصحيح').fill('مرة ثانية');
  await form.getByRole('button', { name: 'حفظ التصحيح' }).click();
  // The message is looked for inside the form, which also proves that the form is still open.
  await expect(form.getByRole('alert')).toContainText('تم تسجيل الحضور مسبقاً اليوم');

  const employee = await loginAs(email, PASSWORD);
  const notes = await api<{ body: string }[]>(employee.token, 'GET', '/api/v1/me/notifications');
  // The texts are joined, so neither their number nor their order matters.
  expect(notes.map((n) => n.body).join(' ')).toContain('تم تعديل سجل حضورك ليوم');
});
