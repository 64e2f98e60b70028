/*
 * Tests the employees page through its rendered rows, filters and dialogs against a fake server.
 * Each test lists the routes it needs, opens the page, waits for the answers and then acts as a
 * user would. The checks cover both sides: the recorded request bodies and what the page shows or
 * passes to `pushToast`. The last group stores a signed-in user before rendering, because the role
 * features depend on it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EmployeeRecord } from '@contract/employees';
import { type FakeCall, fakeServer, json } from '../../api/testing';
import * as messageBox from '../../ui/messageBox';
import { EmployeesPage } from './EmployeesPage';

// Removes stubbed globals and spies, so a silenced console or message box does not carry over into
// the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds a numbered employee whose figures the tests rely on: numbers 1 to 3 are in sales and the
 * rest in accounts, and only number 1 has a face and an hourly rate. `fields` is spread last, so
 * it overrides any default.
 */
const record = (n: number, fields: Partial<EmployeeRecord> = {}): EmployeeRecord => ({
  id: `employee-${String(n).padStart(6, '0')}`,
  full_name: `موظف ${n}`,
  email: `e${n}@example.com`,
  username: '',
  phone: '',
  department: n <= 3 ? 'المبيعات' : 'الحسابات',
  branch: '',
  position: '',
  base_salary: 1_500_000,
  hourly_rate: n === 1 ? 937.6 : 0,
  overtime_rate: 1.5,
  work_start_time: '08:00',
  work_end_time: '16:00',
  has_face: n === 1,
  is_active: true,
  role: 'employee',
  created_at: '2025-01-01T00:00:00.000Z',
  hire_date: '2025-01-01',
  end_date: '',
  ...fields,
});

/**
 * An async act with an empty body lets resolved promises and the state updates they cause finish
 * before the next check.
 */
const settle = () => act(async () => {});
/**
 * Twelve records split into 3 in sales and 9 in accounts; the counts expected below come from this
 * split.
 */
const register = Array.from({ length: 12 }, (_, i) => record(i + 1));

/**
 * Renders the page with default routes. The test's own routes are spread last, so one with the
 * same key replaces the default.
 */
async function openPage(routes: Record<string, unknown> = {}, employees = register) {
  const calls = fakeServer({
    'GET /api/v1/employees?search=&dept=': json(employees),
    'GET /api/v1/org/departments': json([
      { id: 'd1', name: 'المبيعات' },
      { id: 'd2', name: 'الحسابات' },
    ]),
    'GET /api/v1/org/branches': json([{ id: 'b1', name: 'بغداد' }]),
    // The add dialog reads the default password.
    'GET /api/v1/settings': json({}),
    ...(routes as Record<string, never>),
  });
  const pushToast = vi.fn();
  render(<EmployeesPage pushToast={pushToast} onBadgeUpdate={() => {}} />);
  // The register is loaded after the first render; without this wait the rows would not be there
  // yet.
  await settle();
  return { calls, pushToast };
}

/**
 * Queries anew on each call, so it reflects the current page, and gives an empty array rather than
 * throwing when there are no rows.
 */
const rows = () => screen.queryAllByTestId('employee-row');
/**
 * Limited to buttons, because the same department name can also stand as plain text in a row.
 */
const chip = (name: string) => screen.getByRole('button', { name });

describe('EmployeesPage', () => {
  it('shows each figure as designed', async () => {
    await openPage();
    const first = rows()[0];
    expect(within(first).getByText('1,500,000')).toBeInTheDocument();
    expect(within(first).getByText('$1,145')).toBeInTheDocument();
    // The stored hourly rate of 937.6 is shown rounded to a whole number.
    expect(within(first).getByText('938')).toBeInTheDocument();
    expect(within(first).getByText('مسجّل')).toBeInTheDocument();
    // The empty position becomes a dash, and of `employee-000001` only the last six characters are
    // shown.
    expect(first).toHaveTextContent('— · 000001');
    // Record 2 has an hourly rate of 0 and no face, the opposite case to the first row.
    expect(within(rows()[1]).getByText('تلقائي')).toBeInTheDocument();
    expect(within(rows()[1]).getByText('لا يوجد')).toBeInTheDocument();
  });

  it('filters by a department chip; pressing it twice goes back to all', async () => {
    await openPage();
    expect(screen.getByText('عرض 12 من 12 موظف')).toBeInTheDocument();
    fireEvent.click(chip('المبيعات'));
    // Records 1 to 3 are the ones in sales; the total in the line below stays at 12.
    expect(rows()).toHaveLength(3);
    expect(screen.getByText('عرض 3 من 12 موظف')).toBeInTheDocument();
    expect(chip('المبيعات')).toHaveAttribute('aria-pressed', 'true');
    // The second press must clear the filter, which the pressed state of the chip for all
    // confirms.
    fireEvent.click(chip('المبيعات'));
    expect(rows()).toHaveLength(12);
    expect(chip('الكل')).toHaveAttribute('aria-pressed', 'true');

    // A search without matches has its own text, distinct from the one for an empty register.
    fireEvent.change(screen.getByPlaceholderText('ابحث بالاسم أو المنصب…'), { target: { value: 'لا أحد' } });
    expect(screen.getByText('لا توجد نتائج مطابقة.')).toBeInTheDocument();
  });

  it('an empty register invites the first employee; a failed load only says it failed', async () => {
    // The load below fails on purpose; this keeps error output out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openPage({ 'GET /api/v1/employees?search=&dept=': json({ detail: 'خطأ' }, 500) });
    expect(screen.getByTestId('load-failed')).toHaveTextContent('إعادة المحاولة');
    // A failed load also has no rows, but inviting the user to add a first employee would wrongly
    // say that the register is empty.
    expect(screen.queryByText('لا يوجد موظفون — أضف أول موظف!')).toBeNull();
    // Unmounts the first page, otherwise the queries after the second render would search both.
    cleanup();
    await openPage({}, []);
    expect(screen.getByText('لا يوجد موظفون — أضف أول موظف!')).toBeInTheDocument();
    expect(screen.getByText('عرض 0 من 0 موظف')).toBeInTheDocument();
  });

  it('adds: the new employee is counted at once and shown first when the filter allows it', async () => {
    // The route is a function so that the answer can echo the posted body, with the name and
    // department fixed for the checks below.
    const { calls, pushToast } = await openPage({
      'POST /api/v1/employees': (call: FakeCall) =>
        json(record(99, { ...(call.body as object), full_name: 'ليلى', department: 'المبيعات' })),
    });
    // Filters by accounts while the new employee goes to sales, so the new row must be counted but
    // stay hidden.
    fireEvent.click(chip('الحسابات'));
    fireEvent.click(screen.getByRole('button', { name: 'موظف جديد' }));
    const save = screen.getByRole('button', { name: 'حفظ الموظف' });
    // The required entries are still blank at this point.
    expect(save).toBeDisabled();
    fireEvent.change(screen.getByLabelText('الاسم الكامل *'), { target: { value: 'ليلى' } });
    fireEvent.change(screen.getByLabelText('البريد الإلكتروني *'), { target: { value: 'layla@example.com' } });
    // The currency text after the figure must not stop the save; the body below holds a plain
    // number.
    fireEvent.change(screen.getByLabelText('الراتب الأساسي *'), { target: { value: '1500000 د.ع' } });
    // The hire date starts at today and may be moved.
    expect((screen.getByLabelText('تاريخ المباشرة') as HTMLInputElement).value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // A fixed date in place of today's keeps the expected body independent of the day the test
    // runs.
    fireEvent.change(screen.getByLabelText('تاريخ المباشرة'), { target: { value: '2026-03-10' } });
    expect(save).toBeEnabled();
    fireEvent.click(save);
    await settle();

    // toEqual rejects additional keys, so this also shows that blank phone, username, password,
    // branch and position are left out, and that no role is sent without an admin.
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({
      full_name: 'ليلى',
      email: 'layla@example.com',
      department: 'المبيعات',
      base_salary: 1_500_000,
      work_start_time: '08:00',
      work_end_time: '17:00',
      hire_date: '2026-03-10',
    });
    expect(pushToast).toHaveBeenCalledWith({
      title: 'تمت الإضافة',
      sub: 'ليلى — تم تسجيله',
      color: 'success',
      icon: 'checkCircle',
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The total grows from 12 to 13, while the active filter still shows the 9 in accounts.
    expect(screen.getByText('عرض 9 من 13 موظف')).toBeInTheDocument();
    fireEvent.click(chip('الكل'));
    // With the filter cleared, the new record stands before the twelve loaded ones.
    expect(rows()[0]).toHaveTextContent('ليلى');
  });

  it('a refused add shows the server text and keeps the dialog with its entries', async () => {
    // Replaced through the module's namespace, so the text can be checked without a blocking box
    // opening.
    const shown = vi.spyOn(messageBox, 'showMessage').mockImplementation(() => {});
    const { pushToast } = await openPage({
      'POST /api/v1/employees': json({ detail: 'البريد الإلكتروني مستخدم مسبقاً' }, 409),
    });
    fireEvent.click(screen.getByRole('button', { name: 'موظف جديد' }));
    fireEvent.change(screen.getByLabelText('الاسم الكامل *'), { target: { value: 'ليلى' } });
    fireEvent.change(screen.getByLabelText('البريد الإلكتروني *'), { target: { value: 'e1@example.com' } });
    fireEvent.change(screen.getByLabelText('الراتب الأساسي *'), { target: { value: '1000' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الموظف' }));
    await settle();
    // The text comes from the `detail` field of the 409 answer.
    expect(shown).toHaveBeenCalledWith('البريد الإلكتروني مستخدم مسبقاً');
    expect(screen.getByLabelText('البريد الإلكتروني *')).toHaveValue('e1@example.com');
    // Shows that the saving state was released after the failure, so the user can correct the
    // entry and try again.
    expect(screen.getByRole('button', { name: 'حفظ الموظف' })).toBeEnabled();
    // A refused request never reaches the callback that announces the new employee.
    expect(pushToast).not.toHaveBeenCalled();
  });

  // Covers Latin digits with commas, Arabic-Indic digits with Arabic separators, and a figure
  // followed by currency text.
  it.each([
    ['1,500,000', 1_500_000],
    ['١٬٥٠٠٬٠٠٠', 1_500_000],
    ['750,000 د.ع', 750_000],
  ])('a salary typed as %j is sent as %d', async (typed, sent) => {
    const { calls } = await openPage({
      'POST /api/v1/employees': (call: FakeCall) => json(record(99, call.body as object)),
    });
    fireEvent.click(screen.getByRole('button', { name: 'موظف جديد' }));
    fireEvent.change(screen.getByLabelText('الاسم الكامل *'), { target: { value: 'ليلى' } });
    fireEvent.change(screen.getByLabelText('البريد الإلكتروني *'), { target: { value: 'layla@example.com' } });
    fireEvent.change(screen.getByLabelText('الراتب الأساسي *'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الموظف' }));
    await settle();
    // toMatchObject looks at the salary alone; the complete body is checked in the adding test
    // above.
    expect(calls.find((c) => c.method === 'POST')?.body).toMatchObject({ base_salary: sent });
  });

  it("the password's hint names the initial password from the console's settings answer", async () => {
    await openPage({ 'GET /api/v1/settings': json({ default_employee_password: 'Server-Given-77' }) });
    fireEvent.click(screen.getByRole('button', { name: 'موظف جديد' }));
    // The dialog requests the settings when it mounts, so the hint is complete only after this
    // second wait.
    await settle();
    expect(screen.getByLabelText('كلمة المرور')).toHaveAttribute(
      'placeholder',
      expect.stringContaining('Server-Given-77'),
    );
  });

  it('a failed settings load shows the failure in the add dialog, closing still works, and a retry brings the form', async () => {
    // Read by the route on each request, so flipping it changes the next answer without rendering
    // the page again.
    let up = false;
    await openPage({
      'GET /api/v1/settings': () =>
        up ? json({ default_employee_password: 'Initial-9' }) : json({ detail: 'الخادم متوقف مؤقتاً' }, 503),
    });
    // Opens the dialog, waits for its settings request and returns the new element; the one from
    // an earlier opening is no longer in the page.
    const open = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'موظف جديد' }));
      await settle();
      return screen.getByRole('dialog', { name: 'إضافة موظف جديد' });
    };
    let dialog = await open();
    const failed = within(dialog).getByTestId('load-failed');
    expect(failed).toHaveTextContent('تعذّر تحميل البيانات');
    expect(failed).toHaveTextContent('الخادم متوقف مؤقتاً');
    // The form must be gone and not merely disabled, since its password hint depends on the
    // settings that failed.
    expect(within(dialog).queryByLabelText('كلمة المرور')).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'حفظ الموظف' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // A reopened dialog asks for the settings again. The server is still down at that moment, so
    // the retry button is there to press once `up` is set.
    dialog = await open();
    up = true;
    fireEvent.click(within(dialog).getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(within(dialog).queryByTestId('load-failed')).toBeNull();
    expect(within(dialog).getByLabelText('كلمة المرور')).toHaveAttribute(
      'placeholder',
      expect.stringContaining('Initial-9'),
    );
  });

  it('deactivating sends only is_active, fades the row and shows two toasts', async () => {
    const { calls, pushToast } = await openPage({
      'PATCH /api/v1/employees/employee-000002': json(record(2, { is_active: false })),
    });
    fireEvent.click(within(rows()[1]).getByRole('button', { name: 'تعديل' }));
    // Typed before the switch is pressed, to prove that unsaved form entries do not travel with
    // it.
    fireEvent.change(screen.getByLabelText('الاسم الكامل'), { target: { value: 'اسم لن يُرسل' } });
    fireEvent.click(screen.getByRole('button', { name: 'تعطيل الموظف' }));
    await settle();

    // Comparing the whole list shows that there was exactly one PATCH and that its body held a
    // single key.
    expect(calls.filter((c) => c.method === 'PATCH').map((c) => c.body)).toEqual([{ is_active: false }]);
    // The order matters: the dialog reports the saved record first and the switch second, and each
    // leads to its own toast.
    expect(pushToast.mock.calls.map(([t]) => [t.title, t.sub, t.color])).toEqual([
      ['تم الحفظ', 'تم تحديث بيانات موظف 2', 'success'],
      ['تم التعطيل', 'موظف 2', 'warn'],
    ]);
    // Matched by pattern, since a CSS module may add to the class name. The deactivated employee
    // also keeps the second position instead of leaving the list.
    expect(rows()[1]).toHaveClass(/inactive/);
    expect(within(rows()[1]).getByText('معطّل')).toBeInTheDocument();
  });

  it('saving an edit replaces the row in place', async () => {
    const { calls, pushToast } = await openPage({
      'PATCH /api/v1/employees/employee-000003': (call: FakeCall) => json(record(3, call.body as object)),
    });
    fireEvent.click(within(rows()[2]).getByRole('button', { name: 'تعديل' }));
    fireEvent.change(screen.getByLabelText('المسمى'), { target: { value: 'مشرف' } });
    fireEvent.change(screen.getByLabelText('كلمة مرور جديدة'), { target: { value: 'New-pass-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    await settle();
    expect(calls.find((c) => c.method === 'PATCH')?.body).toMatchObject({ position: 'مشرف', password: 'New-pass-1' });
    // An ordinary save gives one toast, unlike the activation switch with its two.
    expect(pushToast).toHaveBeenCalledTimes(1);
    // The record is still at index 2, so it was replaced where it stood and not moved to the
    // front.
    expect(rows()[2]).toHaveTextContent('مشرف · 000003');
  });
});

describe('roles in the register', () => {
  // The stored user would otherwise stay for later tests and change what the page offers them.
  afterEach(() => localStorage.clear());

  it('lists console users for an admin with their role badge, filters by role, and sends a chosen role', async () => {
    // Must be stored before the page is rendered, so that its first request is already an admin's.
    localStorage.setItem('vl_user', JSON.stringify({ id: 'me', role: 'admin', full_name: 'سارة' }));
    const people = [
      record(1),
      record(2, { role: 'manager', full_name: 'مدير المبيعات' }),
      record(3, { role: 'admin' }),
    ];
    // Set up by hand instead of through `openPage`, because an admin's register request carries
    // `role=all`, which the default route does not match.
    const calls = fakeServer({
      'GET /api/v1/employees?search=&dept=&role=all': json(people),
      'GET /api/v1/org/departments': json([]),
      'GET /api/v1/org/branches': json([]),
      'GET /api/v1/settings': json({ default_employee_password: 'Initial-1' }),
      'POST /api/v1/employees': json(record(4, { role: 'manager' })),
    });
    render(<EmployeesPage pushToast={vi.fn()} onBadgeUpdate={() => {}} />);
    await settle();
    // Employees at first, as the register always was; the role filter brings the console users in.
    expect(rows()).toHaveLength(1);
    // The total also follows the role filter: 1 of 1, although three records were loaded.
    expect(screen.getByText('عرض 1 من 1 موظف')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('الدور'), { target: { value: 'all' } });
    expect(rows()).toHaveLength(3);
    expect(within(rows()[1]).getByText('مدير')).toBeInTheDocument();
    expect(within(rows()[2]).getByText('مدير النظام')).toBeInTheDocument();
    // An ordinary employee has no badge. The query matches a whole text, so the name «موظف 1» does
    // not count as one.
    expect(within(rows()[0]).queryByText('موظف')).toBeNull();
    fireEvent.change(screen.getByLabelText('الدور'), { target: { value: 'manager' } });
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent('مدير المبيعات');

    fireEvent.click(screen.getByRole('button', { name: 'موظف جديد' }));
    // Scoped to the dialog because the page's role filter carries the same label as the dialog's
    // role field.
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('الاسم الكامل *'), { target: { value: 'مدير جديد' } });
    fireEvent.change(within(dialog).getByLabelText('البريد الإلكتروني *'), { target: { value: 'm@x.iq' } });
    fireEvent.change(within(dialog).getByLabelText('الراتب الأساسي *'), { target: { value: '900000' } });
    fireEvent.change(within(dialog).getByLabelText('الدور'), { target: { value: 'manager' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ الموظف' }));
    await settle();
    // Here the role must be part of the body, in contrast to the request of a user who is not an
    // admin.
    expect(calls.find((c) => c.method === 'POST')?.body).toMatchObject({ full_name: 'مدير جديد', role: 'manager' });
  });

  it('gives a manager neither console users, the role choice nor the reset', async () => {
    localStorage.setItem('vl_user', JSON.stringify({ id: 'me', role: 'manager' }));
    // The default route has no role parameter, so the rows used below appear only if a manager's
    // request leaves it out.
    await openPage();
    expect(screen.queryByLabelText('الدور')).toBeNull();
    fireEvent.click(within(rows()[0]).getByRole('button', { name: 'تعديل' }));
    // Asked again with the edit dialog open: the first check covered the page's filter, this one
    // the dialog's own field.
    expect(screen.queryByLabelText('الدور')).toBeNull();
    expect(screen.queryByRole('button', { name: 'إعادة تعيين كلمة المرور' })).toBeNull();
  });
});
