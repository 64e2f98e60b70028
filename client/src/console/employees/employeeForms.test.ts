/*
 * Checks the pure form rules without rendering a dialog or calling a server. The cases follow the
 * path of the data: a record is filtered for the register, a form is filled with start values, and
 * the form is turned into the body of a create or an update. Small builders supply a complete
 * record or a form that may be saved, so each case names just the fields it is about. The bodies
 * are compared with care for absent keys, because leaving a field out and sending it empty mean
 * different things.
 */
import { describe, expect, it } from 'vitest';
import type { EmployeeRecord } from '@contract/employees';
import {
  type AddForm,
  canAdd,
  createBody,
  defaultPasswordHint,
  initialAddForm,
  initialEditForm,
  passesFilter,
  updateBody,
} from './employeeForms';

/**
 * A complete record; the overrides are spread last, so they replace the defaults.
 */
const employee = (fields: Partial<EmployeeRecord> = {}): EmployeeRecord => ({
  id: 'emp-000123456',
  full_name: 'Sara Ali',
  email: 'sara@example.com',
  username: '',
  phone: '',
  department: 'المبيعات',
  branch: '',
  position: 'Team Lead',
  base_salary: 1_500_000,
  hourly_rate: 0,
  overtime_rate: 1.5,
  work_start_time: '08:00',
  work_end_time: '16:00',
  has_face: false,
  is_active: true,
  role: 'employee',
  created_at: '2025-01-01T00:00:00.000Z',
  hire_date: '2025-01-01',
  end_date: '',
  ...fields,
});

describe('passesFilter', () => {
  // Name "Sara Ali", position "Team Lead": the search must be a literal piece of one of them, with
  // case and blanks counted. "Ali " fails because neither text has a blank after "Ali", while
  // "Lead" matches through the position.
  const sara = employee();
  it.each([
    { search: '', department: '', shown: true },
    { search: 'Sara', department: '', shown: true },
    { search: 'sara', department: '', shown: false },
    { search: 'Lead', department: '', shown: true },
    { search: 'Ali ', department: '', shown: false },
    { search: 'Sara Ali ', department: '', shown: false },
    { search: 'Sara', department: 'المبيعات', shown: true },
    { search: '', department: 'الحسابات', shown: false },
  ])('search $search in $department → $shown', ({ search, department, shown }) => {
    expect(passesFilter(sara, search, department)).toBe(shown);
  });

  it('matches a trailing space only where the name or position has one, and treats no position as empty', () => {
    expect(passesFilter(employee({ full_name: 'Sara Ali' }), 'Sara ', '')).toBe(true);
    // The cast gets past the type to imitate a record that arrives without a position; the filter
    // must answer false instead of throwing.
    expect(passesFilter(employee({ position: undefined as unknown as string }), 'x', '')).toBe(false);
  });
});

describe('the add dialog', () => {
  // Holds just the three entries that saving needs, on top of the start values, so a case can
  // spoil one of them at a time.
  const filled = (fields: Partial<AddForm>): AddForm => ({
    ...initialAddForm([]),
    full_name: 'سارة',
    email: 'sara@example.com',
    base_salary: '1000000',
    ...fields,
  });

  // The name is trimmed before the check but the e-mail is not, which is why three blanks block
  // the save in one and a single blank passes in the other.
  it.each([
    { case: 'all three entries', fields: {}, saving: false, enabled: true },
    { case: 'a name of blanks', fields: { full_name: '   ' }, saving: false, enabled: false },
    { case: 'an e-mail of one blank', fields: { email: ' ' }, saving: false, enabled: true },
    { case: 'no e-mail', fields: { email: '' }, saving: false, enabled: false },
    { case: 'no salary', fields: { base_salary: '' }, saving: false, enabled: false },
    { case: 'a save under way', fields: {}, saving: true, enabled: false },
  ])('save with $case: $enabled', ({ fields, saving, enabled }) => {
    expect(canAdd(filled(fields), saving)).toBe(enabled);
  });

  it('starts with the first department, or empty when there is none', () => {
    expect(initialAddForm(['الحسابات', 'المبيعات']).department).toBe('الحسابات');
    expect(initialAddForm([]).department).toBe('');
  });

  it('leaves the empty optional texts out but always sends the department', () => {
    // The start form is built without a date, so its hire date is empty and stays out of the body
    // as well. Blanks around the name are sent as typed, and "1,500,000" becomes the number
    // 1500000.
    expect(createBody(filled({ full_name: ' سارة ', email: ' ', base_salary: '1,500,000' }))).toEqual({
      full_name: ' سارة ',
      email: ' ',
      department: '',
      base_salary: 1_500_000,
      work_start_time: '08:00',
      work_end_time: '17:00',
    });
  });

  it('sends the optional texts that are filled, and a salary without a number as null', () => {
    const body = createBody(
      filled({
        username: 'sara',
        password: 'secret-pass',
        phone: '0770',
        branch: 'بغداد',
        position: 'محاسبة',
        department: 'المبيعات',
        base_salary: 'abc',
        work_start_time: '09:30',
      }),
    );
    // A partial match: the e-mail, the name and the end time are also in the body but not checked
    // here.
    expect(body).toMatchObject({
      username: 'sara',
      password: 'secret-pass',
      phone: '0770',
      branch: 'بغداد',
      position: 'محاسبة',
      department: 'المبيعات',
      base_salary: null,
      work_start_time: '09:30',
    });
  });
});

describe('the default-password hint', () => {
  it.each(['Mavrek@7391', 'Pass@123!', '(secret)'])('isolates %s left to right after the Arabic label', (password) => {
    const hint = defaultPasswordHint(password);
    // Left-to-right isolate … pop directional isolate, around exactly the password.
    expect(hint).toBe(`افتراضي: \u2066${password}\u2069`);
  });
});

describe('the hire date', () => {
  // The record's hire date is 2025-01-01, so the first row equals it, the second differs and the
  // third is empty.
  it.each([
    { case: 'untouched: not sent', hire: '2025-01-01', sent: undefined },
    { case: 'moved: sent', hire: '2025-02-10', sent: '2025-02-10' },
    { case: 'emptied: not sent', hire: '', sent: undefined },
  ])('$case', ({ hire, sent }) => {
    const record = employee();
    // The record goes in as the second argument because the date is compared with it; without it
    // the hire date is left out.
    const body = updateBody({ ...initialEditForm(record, ['المبيعات']), hire_date: hire }, record);
    expect(body.hire_date).toBe(sent);
  });
});

describe('the edit dialog', () => {
  it('fills the form from the record, with defaults for the missing parts', () => {
    // Empty texts count as missing here: the department falls back to the first in the list and
    // the start time to 08:00. Numbers become strings, since the form fields hold text.
    const form = initialEditForm(employee({ department: '', work_start_time: '', overtime_rate: 2 }), ['الحسابات']);
    expect(form).toMatchObject({
      department: 'الحسابات',
      base_salary: '1500000',
      overtime_rate: '2',
      work_start_time: '08:00',
    });
    expect(initialEditForm(employee({ department: '' }), []).department).toBe('');
  });

  // Covers Latin and Arabic digits with their own separators, and trailing units. The dot inside
  // the currency suffix of the last row must not be taken for a decimal point.
  it.each([
    ['1,500,000', '1.5', 1_500_000, 1.5],
    ['١٬٢٥٠٬٠٠٠', '١٫٧٥', 1_250_000, 1.75],
    ['2 000 000 د.ع', '2×', 2_000_000, 2],
  ])('reads the salary %j and the rate %j whole', (salary, rate, baseSalary, overtimeRate) => {
    const form = initialEditForm(employee(), []);
    expect(updateBody({ ...form, base_salary: salary, overtime_rate: rate })).toMatchObject({
      base_salary: baseSalary,
      overtime_rate: overtimeRate,
    });
  });

  it('sends every field, empty texts included, and the password only when typed', () => {
    // The record has a username and a phone, and the form empties both, as a user clearing the
    // fields would.
    const form = { ...initialEditForm(employee({ username: 'sara', phone: '0770' }), []), username: '', phone: '' };
    const body = updateBody({ ...form, base_salary: '', overtime_rate: '1.75 ×' });
    // The match is on the whole body, so a password or hire date with a value would fail it. An
    // emptied salary is sent as null, not as 0.
    expect(body).toEqual({
      full_name: 'Sara Ali',
      phone: '',
      department: 'المبيعات',
      branch: '',
      username: '',
      position: 'Team Lead',
      base_salary: null,
      overtime_rate: 1.75,
      work_start_time: '08:00',
      work_end_time: '16:00',
    });
    // One blank before the letter survives: the password is not trimmed.
    expect(updateBody({ ...form, password: ' x' }).password).toBe(' x');
  });
});
