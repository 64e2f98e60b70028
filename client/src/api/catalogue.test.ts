/*
 * Checks the HTTP contract of the API client: which method, URL, headers and body each operation
 * sends, and how answers, failures and expired logins come back. No network is involved: a stubbed
 * fetch records what it is given in `sent` and replies with whatever `answer` builds at that
 * moment, and both are reset before each test. A table of rows drives the catalogue checks, while
 * the shared request function and the PDF download, which treats headers and a 401 differently,
 * have groups of their own. The login lives in localStorage, which the hooks here do not clear, so
 * a test that depends on a stored key sets or removes it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_KEY, USER_KEY } from '../app/storedLogin';
import { api, PAYSLIP_FAILED } from './catalogue';
import { request, setRestartHandler } from './request';

/**
 * One recorded fetch call, flattened to plain values for comparison. `body` stays undefined when
 * none was passed, which the tests tell apart from a body such as `{}`.
 */
interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

let sent: SentRequest[] = [];
/**
 * A function rather than a stored Response, because a Response body can be read only once; a test
 * that sends several requests gets a fresh one for each.
 */
let answer: () => Response = () => new Response(null, { status: 204 });

function respond(status: number, body?: string) {
  // `??` keeps an empty string as a body and turns only a left-out one into null. The difference
  // matters for 204, where the Response constructor throws on any body that is not null, even ''.
  answer = () => new Response(body ?? null, { status });
}

// Runs ahead of the hooks nested in a describe, so a group or a test can replace the default
// answer or the whole fetch stub afterwards.
beforeEach(() => {
  sent = [];
  // Valid JSON with status 200, so a test that looks only at the outgoing request needs no answer
  // of its own.
  respond(200, '[]');
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // The defaults follow fetch itself: a call without a method is a GET. The headers are copied
      // by spreading, which works for a plain object; a Headers instance would come out as `{}`.
      sent.push({
        url,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body as string | undefined,
      });
      // `answer` is looked up when the request is made, so calling `respond` in the test body
      // still takes effect although fetch was stubbed earlier.
      return answer();
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The handler is module state in the request code, so without this a test's mock would stay
  // registered for the tests after it.
  setRestartHandler(null);
});

/**
 * A row without the fifth element claims that the request carries no body at all. `call` is a
 * closure, so nothing is sent while the table is being built, before fetch is stubbed.
 */
type Case = [name: string, call: () => Promise<unknown>, method: string, path: string, body?: unknown];

// One row per operation shape: fixed paths, queries with defaults and encodings, bodies and left-out fields.
const cases: Case[] = [
  [
    'login sends both texts untrimmed',
    () => api.login(' ali ', 'pw'),
    'POST',
    '/api/v1/auth/login',
    { email: ' ali ', password: 'pw' },
  ],
  [
    'signup sends the object',
    () => api.signup({ full_name: 'A', company: 'C', email: 'e', password: 'p' }),
    'POST',
    '/api/v1/auth/signup',
    { full_name: 'A', company: 'C', email: 'e', password: 'p' },
  ],
  ['me', () => api.me(), 'GET', '/api/v1/auth/me'],
  [
    'passwordChange sends both passwords as typed',
    () => api.passwordChange(' old ', 'new pass '),
    'POST',
    '/api/v1/auth/password',
    { current_password: ' old ', new_password: 'new pass ' },
  ],
  ['logoutAll', () => api.logoutAll(), 'POST', '/api/v1/auth/logout-all'],
  ['dashStats', () => api.dashStats(), 'GET', '/api/v1/dashboard/stats'],
  ['dashWeek', () => api.dashWeek(), 'GET', '/api/v1/dashboard/week'],
  ['dashCheckins', () => api.dashCheckins(), 'GET', '/api/v1/dashboard/recent-checkins'],
  ['dashDepts', () => api.dashDepts(), 'GET', '/api/v1/dashboard/dept-breakdown'],
  ['employees with defaults keeps both keys', () => api.employees(), 'GET', '/api/v1/employees?search=&dept='],
  [
    'employees percent-encodes',
    () => api.employees('a b&c', 'قسم/1'),
    'GET',
    `/api/v1/employees?search=a%20b%26c&dept=${encodeURIComponent('قسم/1')}`,
  ],
  ['employees of every role', () => api.employees('', '', 'all'), 'GET', '/api/v1/employees?search=&dept=&role=all'],
  ['employeePasswordReset', () => api.employeePasswordReset('e1'), 'POST', '/api/v1/employees/e1/password-reset'],
  ['employeeGet puts the id as received', () => api.employeeGet('e 1'), 'GET', '/api/v1/employees/e 1'],
  [
    'employeeCreate leaves out unset fields',
    () => api.employeeCreate({ full_name: 'A', email: 'e', department: 'd', base_salary: 5, phone: undefined }),
    'POST',
    '/api/v1/employees',
    { full_name: 'A', email: 'e', department: 'd', base_salary: 5 },
  ],
  [
    'employeeUpdate',
    () => api.employeeUpdate('7', { is_active: false }),
    'PATCH',
    '/api/v1/employees/7',
    { is_active: false },
  ],
  ['attendanceToday', () => api.attendanceToday(), 'GET', '/api/v1/attendance/today'],
  ['attendanceCount', () => api.attendanceCount(), 'GET', '/api/v1/attendance/feed/count'],
  [
    'attendanceRecognize',
    () => api.attendanceRecognize([0.5, -1], 'in'),
    'POST',
    '/api/v1/attendance/recognize',
    { embedding: [0.5, -1], event_type: 'in' },
  ],
  ['attendanceMonth', () => api.attendanceMonth(2025, 3), 'GET', '/api/v1/attendance/month?year=2025&month=3'],
  [
    'attendanceEmployee',
    () => api.attendanceEmployee('9', 2025, 12),
    'GET',
    '/api/v1/attendance/employee/9?year=2025&month=12',
  ],
  [
    'payrollList defaults rate and factor',
    () => api.payrollList(2025, 1),
    'GET',
    '/api/v1/payroll?year=2025&month=1&late_rate=5000&penalty_factor=1',
  ],
  [
    'payrollList writes decimals shortest',
    () => api.payrollList(2025, 1, 2500.5, 1.5),
    'GET',
    '/api/v1/payroll?year=2025&month=1&late_rate=2500.5&penalty_factor=1.5',
  ],
  [
    'payrollGenerate',
    () => api.payrollGenerate(2025, 2, 4000, 2),
    'POST',
    '/api/v1/payroll/generate',
    { year: 2025, month: 2, late_rate: 4000, penalty_factor: 2 },
  ],
  ['payrollApprove has no body', () => api.payrollApprove('p1'), 'POST', '/api/v1/payroll/p1/approve'],
  ['payrollPaid has no body', () => api.payrollPaid('p1'), 'POST', '/api/v1/payroll/p1/paid'],
  [
    'payrollDeductionAdd',
    () => api.payrollDeductionAdd('p1', 100000, 'سلفة'),
    'POST',
    '/api/v1/payroll/p1/deductions',
    { amount: 100000, reason: 'سلفة' },
  ],
  [
    'payrollDeductionRemove has no body',
    () => api.payrollDeductionRemove('p1', 'd1'),
    'DELETE',
    '/api/v1/payroll/p1/deductions/d1',
  ],
  [
    'attendanceCorrect',
    () =>
      api.attendanceCorrect({ employee_id: 'e1', date: '2025-03-02', event_type: 'out', time: '16:30', reason: 'نسي' }),
    'POST',
    '/api/v1/attendance/corrections',
    { employee_id: 'e1', date: '2025-03-02', event_type: 'out', time: '16:30', reason: 'نسي' },
  ],
  ['leaves without status has no query', () => api.leaves(), 'GET', '/api/v1/leaves'],
  ['leaves pending', () => api.leaves('pending'), 'GET', '/api/v1/leaves?status=pending'],
  ['leaveApprove has no body', () => api.leaveApprove('l1'), 'POST', '/api/v1/leaves/l1/approve'],
  ['leaveReject without reason sends {}', () => api.leaveReject('l1'), 'POST', '/api/v1/leaves/l1/reject', {}],
  ['leaveReject with reason', () => api.leaveReject('l1', 'لا'), 'POST', '/api/v1/leaves/l1/reject', { reason: 'لا' }],
  ['leaveCreate', () => api.leaveCreate({ leave_type: 'annual' }), 'POST', '/api/v1/leaves', { leave_type: 'annual' }],
  ['leaveDelete', () => api.leaveDelete('l1'), 'DELETE', '/api/v1/leaves/l1'],
  ['targetsList', () => api.targetsList(2024, 11), 'GET', '/api/v1/targets?year=2024&month=11'],
  [
    'targetCreate sends the object',
    () => api.targetCreate({ user_id: 'u1', month: 2, year: 2025, target_name: 't', target_value: null }),
    'POST',
    '/api/v1/targets',
    { user_id: 'u1', month: 2, year: 2025, target_name: 't', target_value: null },
  ],
  [
    'targetUpdate sends achieved_value',
    () => api.targetUpdate('t1', 12.5),
    'PATCH',
    '/api/v1/targets/t1/achievement',
    { achieved_value: 12.5 },
  ],
  [
    'targetUpdate sends null when no number was typed',
    () => api.targetUpdate('t1', null),
    'PATCH',
    '/api/v1/targets/t1/achievement',
    { achieved_value: null },
  ],
  ['targetEdit', () => api.targetEdit('t1', { target_name: 'x' }), 'PATCH', '/api/v1/targets/t1', { target_name: 'x' }],
  ['targetDelete', () => api.targetDelete('t1'), 'DELETE', '/api/v1/targets/t1'],
  ['incentivesList', () => api.incentivesList(2024, 1), 'GET', '/api/v1/incentives?year=2024&month=1'],
  [
    'incentiveCreate sends the object',
    () => api.incentiveCreate({ user_id: 'u1', month: 2, year: 2025, name: 'n', amount: 1 }),
    'POST',
    '/api/v1/incentives',
    { user_id: 'u1', month: 2, year: 2025, name: 'n', amount: 1 },
  ],
  ['incentiveUpdate', () => api.incentiveUpdate('i1', { amount: 2 }), 'PATCH', '/api/v1/incentives/i1', { amount: 2 }],
  ['incentiveDelete', () => api.incentiveDelete('i1'), 'DELETE', '/api/v1/incentives/i1'],
  ['settingsGet', () => api.settingsGet(), 'GET', '/api/v1/settings'],
  [
    'settingsUpdate',
    () => api.settingsUpdate({ late_grace_minutes: 5 }),
    'PUT',
    '/api/v1/settings',
    { late_grace_minutes: 5 },
  ],
  ['departments', () => api.departments(), 'GET', '/api/v1/org/departments'],
  ['departmentCreate', () => api.departmentCreate({ name: 'د' }), 'POST', '/api/v1/org/departments', { name: 'د' }],
  [
    'departmentUpdate',
    () => api.departmentUpdate('d1', { name: 'ه' }),
    'PATCH',
    '/api/v1/org/departments/d1',
    { name: 'ه' },
  ],
  ['departmentDelete', () => api.departmentDelete('d1'), 'DELETE', '/api/v1/org/departments/d1'],
  ['branches', () => api.branches(), 'GET', '/api/v1/org/branches'],
  ['branchCreate', () => api.branchCreate({ name: 'ب' }), 'POST', '/api/v1/org/branches', { name: 'ب' }],
  ['branchUpdate', () => api.branchUpdate('b1', { name: 'ج' }), 'PATCH', '/api/v1/org/branches/b1', { name: 'ج' }],
  ['branchDelete', () => api.branchDelete('b1'), 'DELETE', '/api/v1/org/branches/b1'],
  ['reportPayrollTrend defaults to 6', () => api.reportPayrollTrend(), 'GET', '/api/v1/reports/payroll-trend?months=6'],
  ['reportAttendanceTrend', () => api.reportAttendanceTrend(12), 'GET', '/api/v1/reports/attendance-trend?months=12'],
  ['reportDeptCost without year has no query', () => api.reportDeptCost(), 'GET', '/api/v1/reports/dept-cost'],
  ['reportDeptCost with year 0 has no query', () => api.reportDeptCost(0, 5), 'GET', '/api/v1/reports/dept-cost'],
  ['reportDeptCost with year', () => api.reportDeptCost(2025, 4), 'GET', '/api/v1/reports/dept-cost?year=2025&month=4'],
  ['holidays', () => api.holidays(), 'GET', '/api/v1/holidays'],
  [
    'holidayCreate',
    () => api.holidayCreate({ name: 'ع', holiday_date: '2025-04-01' }),
    'POST',
    '/api/v1/holidays',
    { name: 'ع', holiday_date: '2025-04-01' },
  ],
  ['holidayDelete', () => api.holidayDelete('h1'), 'DELETE', '/api/v1/holidays/h1'],
  ['auditLog without filters has no query', () => api.auditLog(), 'GET', '/api/v1/audit'],
  [
    'auditLog sends only the filters given, encoded',
    () => api.auditLog({ actor: 'u 1', action: 'employee.updated', from: '2025-01-01', to: '', limit: 200 }),
    'GET',
    '/api/v1/audit?actor=u+1&action=employee.updated&from=2025-01-01&limit=200',
  ],
  ['auditVerify', () => api.auditVerify(), 'GET', '/api/v1/audit/verify'],
  ['auditActors', () => api.auditActors(), 'GET', '/api/v1/audit/actors'],
  ['meHome', () => api.meHome(), 'GET', '/api/v1/me/home'],
  ['mePayslips', () => api.mePayslips(), 'GET', '/api/v1/me/payslips'],
  ['meLeaves', () => api.meLeaves(), 'GET', '/api/v1/me/leaves'],
  ['meSubmitLeave', () => api.meSubmitLeave({ reason: '' }), 'POST', '/api/v1/me/leaves', { reason: '' }],
  ['meNotifications', () => api.meNotifications(), 'GET', '/api/v1/me/notifications'],
  ['meReadAll has no body', () => api.meReadAll(), 'POST', '/api/v1/me/notifications/read-all'],
  ['meUnread', () => api.meUnread(), 'GET', '/api/v1/me/notifications/unread-count'],
  ['meFace', () => api.meFace(), 'GET', '/api/v1/me/face'],
  ['meFaceDelete', () => api.meFaceDelete(), 'DELETE', '/api/v1/me/face'],
  ['employeeFaceDelete', () => api.employeeFaceDelete('7'), 'DELETE', '/api/v1/employees/7/face'],
  ['employeePinSet', () => api.employeePinSet('7', '4807'), 'PUT', '/api/v1/employees/7/pin', { pin: '4807' }],
  [
    'attendancePin',
    () => api.attendancePin('4807', 'out', { client_id: 'c1' }),
    'POST',
    '/api/v1/attendance/pin',
    { pin: '4807', event_type: 'out', client_id: 'c1' },
  ],
  [
    'attendanceRecognize with a late punch',
    () => api.attendanceRecognize([0.5], 'in', { captured_at: '2025-01-01T08:00:00Z', client_id: 'c2', liveness: 0.7 }),
    'POST',
    '/api/v1/attendance/recognize',
    { embedding: [0.5], event_type: 'in', captured_at: '2025-01-01T08:00:00Z', client_id: 'c2', liveness: 0.7 },
  ],
];

describe('catalogue', () => {
  // Each row is spread over the parameters and its first element fills the `%s` of the title, so
  // the names in the table are what a failure shows.
  it.each(cases)('%s', async (_name, call, method, path, body) => {
    // Stored before the call because the expected headers below include the bearer token.
    localStorage.setItem(TOKEN_KEY, 'tok');
    await call();
    // Rules out an operation that sends a second request, and makes the destructuring below sound.
    expect(sent).toHaveLength(1);
    const [req] = sent;
    expect(req.method).toBe(method);
    // Compared as raw text, so the style of encoding counts: the employee search 'a b&c' must
    // become `a%20b%26c`, while the audit filter 'u 1' must become `u+1`.
    expect(req.url).toBe(path);
    // The whole header object is compared, so an additional header fails too. Content-Type is
    // expected on every row, GET and bodiless requests included.
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    // Bodies are compared after parsing, so key order is free, but a field sent as null is not the
    // same as one left out: `phone: undefined` must vanish, while `target_value: null` must
    // arrive. If an expected body is missing, 'null' is parsed instead and the comparison fails
    // with a readable difference.
    if (body === undefined) expect(req.body).toBeUndefined();
    else expect(JSON.parse(req.body ?? 'null')).toEqual(body);
  });

  // Adding an operation to `api` without a row in the table fails here.
  it('covers every operation of the catalogue', () => {
    // Reads the operation's name from the source text of the closure: `() => api.me()` yields
    // 'me'. A row must therefore write the call directly as `api.name(`; going through a helper or
    // an alias would leave the operation counted as uncovered. Several rows for one operation
    // collapse in the Set.
    const called = new Set(cases.map(([, call]) => call.toString().match(/api\.(\w+)\(/)?.[1]));
    // `payslipPdf` has no row because its headers differ from the ones the table expects; it is
    // tested in its own group below.
    const missing = Object.keys(api).filter((name) => name !== 'payslipPdf' && !called.has(name));
    // Comparing with an empty list, rather than checking a length, makes the failure print the
    // missing names.
    expect(missing).toEqual([]);
  });
});

describe('request', () => {
  it('sends no Authorization header without a stored token, Content-Type still', async () => {
    // An empty stored token must count as none; otherwise the header would be sent as 'Bearer '
    // with nothing after it.
    for (const stored of [null, '']) {
      // Both rounds run within one test, so without this reset `sent[0]` would still be the
      // request of the first round.
      sent = [];
      if (stored === null) localStorage.removeItem(TOKEN_KEY);
      else localStorage.setItem(TOKEN_KEY, stored);
      await request('DELETE', '/api/v1/x');
      expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
      expect(sent[0].body).toBeUndefined();
    }
  });

  // Guards against caching the token when the module loads: a login or logout has to affect the
  // very next request.
  it('reads the token at every call', async () => {
    localStorage.setItem(TOKEN_KEY, 'one');
    await request('GET', '/a');
    localStorage.setItem(TOKEN_KEY, 'two');
    await request('GET', '/a');
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer one', 'Bearer two']);
  });

  // The two forms are told apart by the presence of the `error` key, not by its value, so `{
  // value: undefined }` is still a success that delivers nothing.
  type Outcome = { value: unknown } | { error: string };
  // Successful answers with an empty or unparsable body resolve to undefined instead of failing.
  // For errors the text comes from `detail`, a list is joined from its `msg` fields ('a' and 'b'
  // give 'a · b'), and an empty, missing or unreadable detail falls back to 'HTTP ' plus the
  // status.
  const answers: [label: string, status: number, body: string | undefined, outcome: Outcome][] = [
    ['JSON object', 200, '{"a":1}', { value: { a: 1 } }],
    ['JSON scalar', 200, '3', { value: 3 }],
    ['204', 204, undefined, { value: undefined }],
    ['200 empty', 200, '', { value: undefined }],
    ['200 not JSON', 200, '<html>', { value: undefined }],
    ['400 with detail', 400, '{"detail":"البريد غير صحيح"}', { error: 'البريد غير صحيح' }],
    ['404 empty', 404, '', { error: 'HTTP 404' }],
    ['409 empty detail', 409, '{"detail":""}', { error: 'HTTP 409' }],
    ['500 not JSON', 500, 'oops', { error: 'HTTP 500' }],
    ['422 detail list', 422, '{"detail":[{"msg":"a"},{"msg":"b"}]}', { error: 'a · b' }],
  ];

  it.each(answers)('answer %s', async (_label, status, body, outcome) => {
    respond(status, body);
    // Left unawaited so that the same promise can be checked for either rejection or resolution.
    const result = request('GET', '/x');
    if ('error' in outcome) {
      await expect(result).rejects.toMatchObject({ name: 'RequestError', message: outcome.error, status });
    } else {
      await expect(result).resolves.toEqual(outcome.value);
    }
  });

  it('turns a transport failure into a RequestError with the client text', async () => {
    // Replaces the stub from beforeEach with a fetch that rejects, the way a real one does when no
    // response arrives at all. There is no status in that case, so none is expected.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(request('GET', '/x')).rejects.toMatchObject({ name: 'RequestError', message: 'Failed to fetch' });
  });

  it('on 401 removes both keys, restarts once and delivers nothing', async () => {
    localStorage.setItem(TOKEN_KEY, 't');
    localStorage.setItem(USER_KEY, '{"role":"admin"}');
    const restart = vi.fn();
    setRestartHandler(restart);
    respond(401, '{"detail":"expired"}');
    // A 401 resolves with undefined rather than rejecting, so the caller has no error to show
    // while the restart takes over; the 'expired' detail is dropped. This holds for the login
    // operation as well.
    await expect(api.login('a', 'b')).resolves.toBeUndefined();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(USER_KEY)).toBeNull();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('a second 401 of the same run has no further effect', async () => {
    const restart = vi.fn();
    setRestartHandler(restart);
    // Each fetch call overwrites `release` with the resolver of its own pending response, which
    // lets the test decide when each request is answered.
    let release: (r: Response) => void = () => {};
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (release = resolve))),
    );
    const first = request('GET', '/a');
    // Must be read before the second request replaces it. This relies on `request` reaching fetch
    // synchronously: with an await ahead of it, the empty placeholder would be picked up here and
    // `await first` would never finish.
    const releaseFirst = release;
    request('GET', '/b');
    const releaseSecond = release;
    releaseFirst(new Response(null, { status: 401 }));
    await first;
    // Stands for a login made after the first 401 while the second request was still under way;
    // its late answer must not wipe the new token.
    localStorage.setItem(TOKEN_KEY, 'new-login');
    releaseSecond(new Response(null, { status: 401 }));
    // The second result is not held, so a zero timer gives its pending promise steps time to run
    // before the checks. Without the wait they could pass simply because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(restart).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(TOKEN_KEY)).toBe('new-login');
  });
});

describe('payslipPdf', () => {
  beforeEach(() => {
    // Assigned directly because `vi.spyOn` needs an existing method to wrap, which a test DOM may
    // not offer. New mocks for each test keep the call records separate.
    URL.createObjectURL = vi.fn(() => 'blob:payslip');
    URL.revokeObjectURL = vi.fn();
  });

  it('fetches from the own origin with only Authorization, saves the file, releases the link after 4 s', async () => {
    // Has to come before the call, so that the timer which releases the link is created on the
    // fake clock.
    vi.useFakeTimers();
    try {
      localStorage.setItem(TOKEN_KEY, 'tok');
      // Set directly because `respond` takes only text, and this answer is binary.
      answer = () => new Response(new Uint8Array([37, 80, 68, 70]), { status: 200 });
      const clicked: string[] = [];
      // Keeps the click from navigating and records the file name at that moment. It is a
      // `function`, not an arrow, because `this` has to be the clicked link.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(this.download);
      });
      await expect(api.payslipPdf('2025-03')).resolves.toBeUndefined();
      expect(sent[0].url).toBe('/api/v1/me/payslips/2025-03/pdf');
      // No Content-Type here, unlike the requests that go through the table above.
      expect(sent[0].headers).toEqual({ Authorization: 'Bearer tok' });
      expect(clicked).toEqual(['payslip-2025-03.pdf']);
      // The two steps pin the delay from both sides: still held at 3999 ms, released at 4000 ms.
      // Releasing earlier could cut off a download that has not yet read the blob.
      vi.advanceTimersByTime(3999);
      expect(URL.revokeObjectURL).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:payslip');
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a frozen clock, where
      // the zero timer wait used above would hang.
      vi.useRealTimers();
    }
  });

  // 401 is listed on purpose: on this path it is an ordinary failure, whereas in `request` it
  // clears the login and restarts.
  it.each([401, 404, 500])('status %i fails with the PDF message and keeps the login', async (status) => {
    localStorage.setItem(TOKEN_KEY, 'tok');
    localStorage.setItem(USER_KEY, '{}');
    const restart = vi.fn();
    setRestartHandler(restart);
    respond(status, '{"detail":"x"}');
    // The fixed text wins over the server's detail, so 'x' must not appear in the message.
    await expect(api.payslipPdf('k')).rejects.toHaveProperty('message', PAYSLIP_FAILED);
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tok');
    expect(localStorage.getItem(USER_KEY)).toBe('{}');
    expect(restart).not.toHaveBeenCalled();
  });
});
