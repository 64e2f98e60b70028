/*
 * Checks leave requests from both sides: employees file them through the API, the manager decides
 * on them in the browser, and the outcome is read back from the server. Each test signs up its
 * company, adds the employees and files the requests before it opens the console, so badge and
 * cards are due on the first load. The browser contexts opened along the way collect in one shared
 * list, which the hook after each test closes and empties. The small locator helpers are evaluated
 * again at each use, so one locator can follow a card through several states.
 */
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { api, type Login, loginAs, signupCompany } from './support/api';
import { addEmployee, openConsole } from './support/console';

// The pending badge counts the whole company, so each test works in a company of its own.
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) hands over the stored contexts and empties the list in the same step, so the next
  // test starts with none and no context is closed twice.
  for (const context of contexts.splice(0)) await context.close();
});

/** The manager's console on the leave page; closed after the test. */
async function leavePage(browser: Browser, manager: Login): Promise<Page> {
  const page = await openConsole(browser, manager, { page: 'الإجازات والغياب' });
  // Registered before the wait below, so the context is closed even when the page never shows its
  // tabs.
  contexts.push(page.context());
  await expect(page.getByRole('tab', { name: /المعلّقة/ })).toBeVisible();
  return page;
}

/** An employee of the company, signed in to the employee app's operations. */
async function employeeOf(manager: Login, fullName: string): Promise<Login> {
  // The same password creates the account and signs in to it; the address comes back from
  // addEmployee.
  const password = 'Employee-pass-1';
  const { email } = await addEmployee(manager, {
    full_name: fullName,
    password,
    department: '',
    position: 'محاسب',
    base_salary: 900000,
    work_start_time: '08:00',
    work_end_time: '16:00',
  });
  return loginAs(email, password);
}

interface Filed {
  id: string;
}
// Sunday to Tuesday, three working days.
const ask = (start_date: string, end_date: string, reason: string) => ({
  leave_type: 'annual',
  start_date,
  end_date,
  reason,
});

/**
 * Matches by part of the text, so a title is enough to find the toast and its body can be checked
 * separately.
 */
const toast = (page: Page, title: string) => page.getByRole('status').filter({ hasText: title });
const badge = (page: Page) => page.getByTestId('leaves-badge');
const requestCard = (page: Page, name: string) => page.getByTestId('leave-card').filter({ hasText: name });

/**
 * Looks the request up in the manager's own list. The result is undefined when the list no longer
 * holds it, which is how the deletion test tells that it is gone.
 */
async function statusOf(manager: Login, id: string): Promise<string | undefined> {
  const list = await api<{ id: string; status: string }[]>(manager.token, 'GET', '/api/v1/leaves');
  return list.find((r) => r.id === id)?.status;
}

// The approval is followed to each place it must reach: toast, badge, history tab, the manager's
// list, the employee's history and the employee's notifications.
test('a request from the employee app is approved on the leave page', async ({ browser }) => {
  const manager = await signupCompany('شركة الإجازات');
  const employee = await employeeOf(manager, 'هدى كريم');
  const filed = await api<Filed>(employee.token, 'POST', '/api/v1/me/leaves', ask('2027-02-07', '2027-02-09', 'سفر'));
  const page = await leavePage(browser, manager);
  // Only one request exists in this new company, so the count is exact.
  await expect(badge(page)).toHaveText('1');

  // The days count both ends: the 7th, 8th and 9th of February make 3.
  const card = requestCard(page, 'هدى كريم');
  await expect(card).toContainText('سنوية');
  await expect(card).toContainText('3 أيام');
  await expect(card).toContainText('2027-02-07 ← 2027-02-09');
  await expect(card).toContainText('السبب: سفر');
  await card.getByRole('button', { name: 'قبول' }).click();

  await expect(toast(page, 'تمت الموافقة على الإجازة')).toContainText('سنوية · 3 أيام');
  // With nothing pending the badge leaves the page instead of showing 0.
  await expect(badge(page)).toHaveCount(0);
  await expect(page.getByText('لا توجد طلبات معلّقة — كل شيء مُحدّث!')).toBeVisible();
  await page.getByRole('tab', { name: 'السجل (1)' }).click();
  await expect(requestCard(page, 'هدى كريم')).toContainText('تمت الموافقة');

  expect(await statusOf(manager, filed.id)).toBe('approved');
  const mine = await api<{ history: { id: string; status: string }[] }>(employee.token, 'GET', '/api/v1/me/leaves');
  // Comparing with a whole array also proves that the employee has just this one entry in the
  // history.
  expect(mine.history).toEqual([expect.objectContaining({ id: filed.id, status: 'approved' })]);
  const notes = await api<{ title: string }[]>(employee.token, 'GET', '/api/v1/me/notifications');
  // One title and no more: filing the request left no notification with the employee, only the
  // decision did.
  expect(notes.map((n) => n.title)).toEqual(['تمت الموافقة على إجازتك']);
});

// Deleting touches the manager's history alone. The request is filed without a reason, which also
// covers how an empty reason is shown.
test('another request is rejected, then deleted from the history while the employee keeps it', async ({ browser }) => {
  const manager = await signupCompany('شركة الرفض');
  const employee = await employeeOf(manager, 'علي جواد');
  const filed = await api<Filed>(employee.token, 'POST', '/api/v1/me/leaves', ask('2027-02-14', '2027-02-16', ''));
  const page = await leavePage(browser, manager);
  await expect(badge(page)).toHaveText('1');

  await requestCard(page, 'علي جواد').getByRole('button', { name: 'رفض' }).click();
  await expect(toast(page, 'تم رفض الطلب')).toContainText('سنوية · 3 أيام');
  await expect(badge(page)).toHaveCount(0);
  // Read before the deletion below, since afterwards the manager's list has no status to give.
  expect(await statusOf(manager, filed.id)).toBe('rejected');

  await page.getByRole('tab', { name: 'السجل (1)' }).click();
  const card = requestCard(page, 'علي جواد');
  await expect(card).toContainText('مرفوض');
  // The empty reason from the filing appears as a dash.
  await expect(card).toContainText('السبب: —');
  await card.getByRole('button', { name: 'حذف من السجل' }).click();
  await expect(toast(page, 'تم الحذف')).toContainText('حُذف الطلب من السجل');
  await expect(page.getByText('لا يوجد سجل بعد')).toBeVisible();
  expect(await statusOf(manager, filed.id)).toBeUndefined();
  const mine = await api<{ history: { id: string; status: string }[] }>(employee.token, 'GET', '/api/v1/me/leaves');
  // The employee's endpoint still returns the request as rejected after the manager's list has
  // dropped it.
  expect(mine.history).toEqual([expect.objectContaining({ id: filed.id, status: 'rejected' })]);
});

// Each decision must come from one deliberate click. The test records the decision requests the
// page sends and compares them with the three intended ones, so an extra request fails it even if
// the server would have refused it.
test('a double click decides once, also when the next card moves under the pointer', async ({ browser }) => {
  const manager = await signupCompany('شركة النقر');
  const names = ['أولى', 'ثانية', 'ثالثة'];
  const filed: Filed[] = [];
  // Three employees with one request each, in three separate weeks, give three cards to work
  // through.
  for (const [i, name] of names.entries()) {
    const employee = await employeeOf(manager, `موظفة ${name}`);
    const start = ['2027-02-07', '2027-02-14', '2027-02-21'][i];
    const end = ['2027-02-09', '2027-02-16', '2027-02-23'][i];
    filed.push(await api<Filed>(employee.token, 'POST', '/api/v1/me/leaves', ask(start, end, '')));
  }
  const page = await leavePage(browser, manager);
  const decisions: string[] = [];
  page.on('request', (r) => {
    // The trailing slash limits the record to calls on a single request, such as its approve path;
    // reading the list is a GET and is left out. Only the path is kept, so the host does not
    // matter in the comparison.
    if (r.method() === 'POST' && r.url().includes('/api/v1/leaves/')) decisions.push(new URL(r.url()).pathname);
  });
  await expect(badge(page)).toHaveText('3');
  const cards = page.getByTestId('leave-card');
  await expect(cards).toHaveCount(3);
  // Taken before the first decision, while all three are pending. The final comparison relies on
  // the cards standing in the same order as this list.
  const ids = (await api<{ id: string }[]>(manager.token, 'GET', '/api/v1/leaves')).map((r) => r.id);

  // A plain double click on the first card's button.
  await cards.first().getByRole('button', { name: 'قبول' }).dblclick();
  // Exactly one card has gone. Had both clicks counted, the second could have taken another card
  // and left one.
  await expect(cards).toHaveCount(2);
  await expect(badge(page)).toHaveText('2');

  // The first click's answer takes the card away before the second click of the pair lands.
  const box = await cards.first().getByRole('button', { name: 'قبول' }).boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here gives a clear message
  // and lets the lines below use the numbers.
  if (!box) throw new Error('no approve button');
  // Clicks a point on the screen and not a locator, so the pointer stays put and the next press
  // hits whatever card has moved there.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(cards).toHaveCount(1);
  // The pair's second press, as the browser reports it: the click count is 2.
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });

  // The card left under the pointer is still pending: a fresh click rejects it. (Had the second press
  // approved it, this click would find the card gone or its approval still under way.)
  await expect(badge(page)).toHaveText('1');
  await cards.first().getByRole('button', { name: 'رفض' }).click();
  await expect(toast(page, 'تم رفض الطلب')).toBeVisible();
  await expect(cards).toHaveCount(0);
  await expect(badge(page)).toHaveCount(0);
  await expect(toast(page, 'خطأ')).toHaveCount(0);
  // Order and number both count: a repeated approval would add a fourth entry.
  expect(decisions).toEqual([
    `/api/v1/leaves/${ids[0]}/approve`,
    `/api/v1/leaves/${ids[1]}/approve`,
    `/api/v1/leaves/${ids[2]}/reject`,
  ]);
  // Promise.all keeps the order of the ids, so the statuses line up with the decisions above.
  expect(await Promise.all(ids.map((id) => statusOf(manager, id)))).toEqual(['approved', 'approved', 'rejected']);
});

// On a narrow screen the entry must still be announced by its name although the text is not in
// view, so the accessible name and the visible label are checked apart.
test('on a phone the leave entry keeps its name beside the pending badge', async ({ browser }) => {
  const manager = await signupCompany('شركة الهاتف');
  const employee = await employeeOf(manager, 'سارة ناجي');
  await api<Filed>(employee.token, 'POST', '/api/v1/me/leaves', ask('2027-03-07', '2027-03-08', 'موعد'));
  const page = await openConsole(browser, manager, { viewport: { width: 360, height: 800 } });
  // This test opens the console directly and not through leavePage, so it has to register the
  // context for closing itself.
  contexts.push(page.context());
  await expect(badge(page)).toHaveText('1');
  const entry = page.getByRole('navigation').getByRole('button', { name: 'الإجازات والغياب' });
  await expect(entry).toBeVisible();
  // Anchored at the start only: the label must come first, and more, such as the count, may follow
  // it.
  await expect(entry).toHaveAccessibleName(/^الإجازات والغياب/);
  // The label stays out of sight: the narrow sidebar shows icons only.
  await expect(entry.getByText('الإجازات والغياب')).not.toBeInViewport();
});
