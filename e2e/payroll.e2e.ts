// The month's payroll against the real server: generate, approve, pay, export; then targets and
// incentives set through their dialogs reaching the line's net.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { api, type Login, loginAs, signupCompany } from './support/api';
import { addEmployee, openConsole, openConsolePage, TIME_ZONE } from './support/console';
/**
 * Used both to create the employees and to sign in as one of them later.
 */
const PASSWORD = 'Employee-pass-123';

/**
 * Finds a table row by part of its text, so the names within one test must not contain each other.
 */
const line = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name });
const toast = (page: Page, title: string) => page.getByRole('status').filter({ hasText: title });

/** The first day of the company's current month: employed all month, so paid the whole salary. */
const monthStart = () =>
  `${new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date()).slice(0, 8)}01`;

/** Employed since the month's first day, with a password to sign in to the app with. */
const payEmployee = (admin: Login, fullName: string, baseSalary: number) =>
  addEmployee(
    admin,
    {
      full_name: fullName,
      password: PASSWORD,
      department: 'المبيعات',
      base_salary: baseSalary,
      hire_date: monthStart(),
    },
    'pay',
  );

// Takes one line through draft, approved and paid while a second employee stays in draft, then
// checks the exported file and what the paid employee sees.
test('a manager generates the month, approves and pays a line, and exports the file', async ({ browser }) => {
  const admin = await signupCompany('شركة المسير');
  await api(admin.token, 'POST', '/api/v1/org/departments', { name: 'المبيعات' });
  // The comma in the name is deliberate data: it makes the export quote the field. The result is
  // kept because the id is needed for the file and the email for signing in.
  const comma = await payEmployee(admin, 'حسين, علي', 1_200_000);
  await payEmployee(admin, 'زينب كاظم', 900_000);

  const page = await openConsole(browser, admin, { page: 'الرواتب' });
  await expect(page.getByText('لا يوجد مسير لهذا الشهر بعد')).toBeVisible();
  await page.getByRole('button', { name: 'توليد المسير الآن' }).click();
  await expect(toast(page, 'تم توليد المسير')).toBeVisible();
  // Employed all month and never clocked in: nothing to dock, so the net is the salary.
  await expect(line(page, 'حسين, علي')).toContainText('1,200,000');
  await expect(line(page, 'حسين, علي')).toContainText('مسودة');
  // The total row adds both salaries: 1,200,000 + 900,000 = 2,100,000.
  await expect(page.getByRole('row').filter({ hasText: 'الإجمالي (2 موظف)' })).toContainText('2,100,000');

  await line(page, 'حسين, علي').getByRole('button', { name: 'اعتماد' }).click();
  await expect(toast(page, 'تم الاعتماد')).toBeVisible();
  await expect(line(page, 'حسين, علي')).toContainText('معتمد');
  // The button on the line only opens a dialog; the payment is made by the confirming button
  // inside it.
  await line(page, 'حسين, علي').getByRole('button', { name: 'صرف' }).click();
  await page.getByRole('dialog', { name: 'تأكيد صرف الراتب' }).getByRole('button', { name: 'تأكيد الصرف' }).click();
  await expect(toast(page, 'تم الصرف')).toBeVisible();
  await expect(line(page, 'حسين, علي')).toContainText('مُصرَّف');
  // A paid line offers no further action, so no button is left in its row.
  await expect(line(page, 'حسين, علي').getByRole('button')).toHaveCount(0);

  // The wait for the download starts together with the click. Awaiting the click first could miss
  // an event that fires at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'تصدير CSV' }).click(),
  ]);
  // Month and year are read from the page's own fields, so the file name and the payslip key below
  // are checked against the month on display. The month is padded to two digits: 3 becomes 03.
  const month = await page.getByLabel('الشهر').inputValue();
  const year = await page.getByLabel('السنة').inputValue();
  expect(download.suggestedFilename()).toBe(`Velorn-Payroll-${year}-${month.padStart(2, '0')}.csv`);
  const bytes = readFileSync(await download.path());
  // The file opens with the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding of the Arabic text.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three mark bytes are cut off first; left in, they would become part of the first heading
  // and the comparison below would fail.
  const lines = bytes.subarray(3).toString('utf8').split('\n');
  expect(lines[0]).toBe(
    'الرقم,الاسم,القسم,الراتب الأساسي,إضافي (س),أجر الإضافي,تأخير (س),استقطاع التأخير,استقطاع تلقائي,استقطاع يدوي,الصافي,الحالة',
  );
  // One heading and two employees. A line break at the end of the file would add an empty fourth
  // entry.
  expect(lines).toHaveLength(3);
  // The row may stand anywhere after the heading. The name is quoted, amounts are plain digits
  // without separators, and the status is the stored word, not the label shown on the page.
  expect(lines).toContain(`${comma.id},"حسين, علي",المبيعات,1200000,0,0,0,0,0,0,1200000,paid`);
  await expect(toast(page, 'تم التصدير')).toBeVisible();

  // The employee now has the month's payslip and its notification.
  const employee = await loginAs(comma.email, PASSWORD);
  const slips = await api<{ key: string; status: string; net: number }[]>(employee.token, 'GET', '/api/v1/me/payslips');
  // The whole list is compared, so the employee has one payslip, under a key such as 2027-03.
  expect(slips).toEqual([
    expect.objectContaining({ key: `${year}-${month.padStart(2, '0')}`, status: 'paid', net: 1_200_000 }),
  ]);
  const notes = await api<{ title: string }[]>(employee.token, 'GET', '/api/v1/me/notifications');
  // Approving the line notified nobody here; the single notification comes from the payment.
  expect(notes.map((n) => n.title)).toEqual(['تم صرف الراتب']);
});

// The amounts are entered on one page and must arrive on another: target bonus and incentive are
// set first, then the payroll is generated and has to contain both.
test('a target’s bonus and an incentive set through the dialogs reach the payroll line’s net', async ({ browser }) => {
  const admin = await signupCompany('شركة الحوافز');
  await api(admin.token, 'POST', '/api/v1/org/departments', { name: 'المبيعات' });
  await payEmployee(admin, 'مريم جاسم', 1_000_000);

  const page = await openConsole(browser, admin, { page: 'الحوافز والتارقت' });
  await expect(page.getByText('لا توجد تارقتات لهذا الشهر')).toBeVisible();
  await page.getByRole('button', { name: 'تعيين تارقت', exact: true }).click();
  let dialog = page.getByRole('dialog');
  // An option's label joins the name and the department, so both must match.
  await dialog.getByLabel('الموظف *').selectOption({ label: 'مريم جاسم — المبيعات' });
  await dialog.getByLabel('اسم التارقت').fill('مبيعات الشهر');
  // Typed with separators: read whole, not cut at the first comma.
  await dialog.getByLabel('قيمة الهدف *').fill('10,000,000');
  // Emptying the field brings the default percentage into the hint, which is checked before the 5
  // is typed in.
  await dialog.getByLabel('نسبة المكافأة %').fill('');
  await expect(page.getByTestId('bonus-hint')).toContainText('5%');
  await dialog.getByLabel('نسبة المكافأة %').fill('5');
  await dialog.getByRole('button', { name: 'تعيين التارقت' }).click();
  await expect(toast(page, 'تم تعيين التارقت')).toContainText('مريم جاسم · مبيعات الشهر');
  const card = page.getByRole('article', { name: 'مريم جاسم · مبيعات الشهر' });
  await expect(card).toContainText('الهدف: 10,000,000 دينار');

  // Progress is edited within the card itself, so the field and the save button are looked up
  // there and not in a dialog.
  await card.getByRole('button', { name: 'تحديث الإنجاز' }).click();
  await card.getByLabel('المنجز').fill('8,000,000');
  await card.getByRole('button', { name: 'حفظ' }).click();
  // 80 % of a 5 % bonus on 1,000,000.
  await expect(toast(page, 'تم تحديث الإنجاز')).toContainText('مكافأة التارقت: 40,000 د.ع');
  // 8,000,000 reached of 10,000,000 is 80%, and 0.8 × 5% × 1,000,000 gives the 40,000.
  await expect(card).toContainText('80%');
  await expect(card).toContainText('40,000');

  await page.getByRole('tab', { name: /الحوافز/ }).click();
  // More than one button can carry this name on the tab; the first is enough to open the dialog.
  await page.getByRole('button', { name: 'إضافة حافز' }).first().click();
  dialog = page.getByRole('dialog');
  await dialog.getByLabel('الموظف *').selectOption({ label: 'مريم جاسم — المبيعات' });
  await dialog.getByLabel('اسم الحافز').fill('حافز الأداء');
  await dialog.getByLabel('المبلغ (دينار عراقي) *').fill('150,000');
  await dialog.getByRole('button', { name: 'إضافة الحافز' }).click();
  await expect(toast(page, 'تم إضافة الحافز')).toContainText('مريم جاسم · 150,000 د.ع');
  await expect(page.getByRole('article', { name: 'مريم جاسم · حافز الأداء' })).toContainText('150,000');

  // Generated only now, after both amounts are stored, so that the new line can take them in.
  await openConsolePage(page, 'الرواتب');
  await page.getByRole('button', { name: 'توليد المسير الآن' }).click();
  // 1,000,000 + 40,000 + 150,000.
  await expect(line(page, 'مريم جاسم')).toContainText('1,190,000');
  // Approval is what locks the month, so it has to be confirmed on the line before the removal is
  // tried below.
  await line(page, 'مريم جاسم').getByRole('button', { name: 'اعتماد' }).click();
  await expect(line(page, 'مريم جاسم')).toContainText('معتمد');

  // The approved month is frozen: its target cannot be removed any more.
  await openConsolePage(page, 'الحوافز والتارقت');
  await page.getByRole('article', { name: 'مريم جاسم · مبيعات الشهر' }).getByRole('button', { name: 'حذف' }).click();
  await expect(toast(page, 'خطأ')).toContainText('تم اعتماد راتب هذا الموظف لهذا الشهر');
  // The refusal leaves the card where it was, so the page does not drop a target that the server
  // kept.
  await expect(page.getByRole('article', { name: 'مريم جاسم · مبيعات الشهر' })).toBeVisible();
});
