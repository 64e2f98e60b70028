/*
 * Drives the login screen as a person would, by label, button name and keyboard, against a fake
 * server that records the requests. The first group shows that a rejected form sends nothing, the
 * second follows a request through to the stored login or the error line, and the third covers
 * switching modes and revealing passwords. Visible Arabic texts serve as selectors, so a wording
 * change on the screen has to be made here too.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, json } from '../api/testing';
import { LoginScreen } from './LoginScreen';
import { TOKEN_KEY, USER_KEY } from './storedLogin';

// Restores globals replaced through vi.stubGlobal, so one test's stubs do not reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Renders a new screen with a spy for onLogin and returns what the tests act on. The theme props
 * are fixed because no test here looks at them.
 */
function setup() {
  const onLogin = vi.fn();
  const user = userEvent.setup();
  render(<LoginScreen onLogin={onLogin} dark toggleDark={() => {}} />);
  // A string label must match the whole text, so the password label does not also find its
  // confirmation, whose label merely contains it. The lookup throws when nothing or more than one
  // element matches.
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  return { onLogin, user, field };
}

/**
 * The keys name the form's fields and the values are the labels on screen; field() needs the
 * values to match exactly.
 */
const labels = {
  fullName: 'الاسم الكامل',
  company: 'اسم الشركة',
  email: 'البريد الإلكتروني أو اسم المستخدم',
  password: 'كلمة المرور',
  confirm: 'تأكيد كلمة المرور',
};

/**
 * A field left out is not typed into, so it keeps its initial empty text.
 */
type Inputs = Partial<Record<keyof typeof labels, string>>;

describe('validation: nothing is sent', () => {
  // The blank check comes before the comparison: three spaces in both password fields give the
  // fill-in message although they are equal. An empty confirmation is not part of the blank check,
  // so it falls through to the mismatch message.
  const cases: [name: string, mode: 'login' | 'signup', inputs: Inputs, error: string][] = [
    ['sign-up, all empty', 'signup', {}, 'يرجى تعبئة جميع الحقول'],
    [
      'sign-up, password only spaces',
      'signup',
      { fullName: 'علي', company: 'ش', email: 'a@b.iq', password: '   ', confirm: '   ' },
      'يرجى تعبئة جميع الحقول',
    ],
    [
      'sign-up, company only spaces',
      'signup',
      { fullName: 'علي', company: '  ', email: 'a@b.iq', password: 'pw', confirm: 'pw' },
      'يرجى تعبئة جميع الحقول',
    ],
    [
      'sign-up, confirmation differs by a trailing space',
      'signup',
      { fullName: 'علي', company: 'ش', email: 'a@b.iq', password: 'pw', confirm: 'pw ' },
      'كلمتا المرور غير متطابقتين',
    ],
    [
      'sign-up, empty confirmation',
      'signup',
      { fullName: 'علي', company: 'ش', email: 'a@b.iq', password: 'pw' },
      'كلمتا المرور غير متطابقتين',
    ],
    ['login, password only spaces', 'login', { email: 'a@b.iq', password: '  ' }, 'يرجى إدخال البريد وكلمة المرور'],
    ['login, e-mail empty', 'login', { password: 'pw' }, 'يرجى إدخال البريد وكلمة المرور'],
  ];

  // The login form is the initial mode, so only sign-up cases click across first.
  it.each(cases)('%s', async (_name, mode, inputs, error) => {
    const calls = fakeServer({});
    const { user, field } = setup();
    if (mode === 'signup') await user.click(screen.getByRole('button', { name: 'أنشئ حساباً جديداً' }));
    for (const [key, value] of Object.entries(inputs)) {
      await user.type(field(labels[key as keyof typeof labels]), value);
    }
    // The submit button has a different name in each mode, and the exact match keeps it apart from
    // the footer link that switches modes.
    await user.click(screen.getByRole('button', { name: mode === 'signup' ? 'إنشاء الحساب' : 'دخول' }));
    // No waiting is needed, as validation sets the error before the submit handler reaches its
    // first await.
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(calls).toEqual([]);
  });
});

describe('sending', () => {
  // The spaces around the name and before the password are deliberate: the blank check trims only
  // for its own test and must not alter what is sent.
  it('sends the user name untrimmed, stores the login and reports the user', async () => {
    const account = { id: 'u1', role: 'employee', full_name: 'علي' };
    const calls = fakeServer({ 'POST /api/v1/auth/login': json({ access_token: 'tok-1', user: account }) });
    const { user, field, onLogin } = setup();
    await user.type(field(labels.email), '  ali.k ');
    await user.type(field(labels.password), ' secret');
    // Focus is still in the password field after typing, so Enter submits the form without a click
    // on the button.
    await user.keyboard('{Enter}');
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(account));
    // Comparing the whole list also proves that exactly one request went out.
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['POST', '/api/v1/auth/login', { email: '  ali.k ', password: ' secret' }],
    ]);
    // The screen saves the login before it calls onLogin, so storage is already filled once the
    // wait above has passed.
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tok-1');
    expect(JSON.parse(localStorage.getItem(USER_KEY) ?? '')).toEqual(account);
  });

  it('sign-up sends the four texts, whatever the terms box says', async () => {
    const calls = fakeServer({
      'POST /api/v1/auth/signup': json({ access_token: 't', user: { role: 'admin', full_name: 'سارة' } }),
    });
    const { user, field, onLogin } = setup();
    await user.click(screen.getByRole('button', { name: 'أنشئ حساباً جديداً' }));
    await user.type(field(labels.fullName), 'سارة');
    await user.type(field(labels.company), 'شركة تالورا');
    await user.type(field(labels.email), 'sara@talora.iq');
    await user.type(field(labels.password), 'pw1');
    await user.type(field(labels.confirm), 'pw1');
    // The box starts ticked, so this click clears it, and the request still has to go out.
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'إنشاء الحساب' }));
    await waitFor(() => expect(onLogin).toHaveBeenCalled());
    // Neither the confirmation nor the state of the terms box belongs in the body.
    expect(calls[0].body).toEqual({
      full_name: 'سارة',
      company: 'شركة تالورا',
      email: 'sara@talora.iq',
      password: 'pw1',
    });
  });

  // The first answer carries a detail that becomes the message; the second has an empty body, so
  // the message falls back to the status, as in HTTP 503.
  it.each([
    [
      'the server detail',
      json({ detail: 'البريد الإلكتروني أو كلمة المرور غير صحيحة' }, 400),
      'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    ],
    ['HTTP status without detail', new Response('', { status: 503 }), 'HTTP 503'],
  ])('a failure shows %s and keeps the typed values', async (_label, response, message) => {
    fakeServer({ 'POST /api/v1/auth/login': () => response });
    const { user, field, onLogin } = setup();
    await user.type(field(labels.email), 'a@b.iq');
    await user.type(field(labels.password), 'pw');
    await user.click(screen.getByRole('button', { name: 'دخول' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(field(labels.email).value).toBe('a@b.iq');
    // The button has its idle name back and is enabled, which shows that busy was reset after the
    // failure.
    expect(screen.getByRole('button', { name: 'دخول' })).toBeEnabled();
    expect(onLogin).not.toHaveBeenCalled();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('while busy only the submit button is disabled and Enter sends nothing more', async () => {
    // Takes the pending promise's resolver once the route is called, so the test decides when the
    // server answers. The empty function is only a starting value.
    let answer: (r: Response) => void = () => {};
    const calls = fakeServer({ 'POST /api/v1/auth/login': () => new Promise<Response>((r) => (answer = r)) });
    const { user, field } = setup();
    await user.type(field(labels.email), 'a');
    await user.type(field(labels.password), 'b');
    await user.keyboard('{Enter}');
    const busyButton = await screen.findByRole('button', { name: 'جارٍ الدخول…' });
    expect(busyButton).toBeDisabled();
    // Dispatches the submit event on the form directly, bypassing the disabled button, so it is
    // the handler's own busy check that has to stop a second request.
    fireEvent.submit(field(labels.email).form as HTMLFormElement);
    expect(calls).toHaveLength(1);
    expect(field(labels.email)).toBeEnabled();
    // Releases the held request as a failure, so the test ends with the screen settled.
    answer(json({ detail: 'x' }, 400));
    expect(await screen.findByRole('alert')).toHaveTextContent('x');
  });
});

describe('modes and visibility', () => {
  it('switching modes keeps the texts and clears the error', async () => {
    fakeServer({});
    const { user, field } = setup();
    await user.type(field(labels.email), 'kept@b.iq');
    // The password is still empty, so this click raises the validation error that the mode switch
    // must then clear.
    await user.click(screen.getByRole('button', { name: 'دخول' }));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'أنشئ حساباً جديداً' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'أنشئ حسابك' })).toBeInTheDocument();
    await user.type(field(labels.password), 'pw');
    await user.click(screen.getByRole('button', { name: 'سجّل الدخول' }));
    expect(field(labels.email).value).toBe('kept@b.iq');
    // The password was typed in sign-up mode and is read in login mode: the text lives in the
    // screen's state and not in the input.
    expect(field(labels.password).value).toBe('pw');
  });

  it('the visibility button, reachable by Tab right after the password, unmasks both fields together', async () => {
    fakeServer({});
    const { user, field } = setup();
    await user.click(screen.getByRole('button', { name: 'أنشئ حساباً جديداً' }));
    // The element is kept because its accessible name changes once the passwords are shown.
    const reveal = screen.getByRole('button', { name: 'إظهار كلمة المرور' });
    field(labels.password).focus();
    // This button sits in the Tab order here, unlike the one on the choose-password screen.
    await user.tab();
    expect(reveal).toHaveFocus();
    expect([field(labels.password).type, field(labels.confirm).type]).toEqual(['password', 'password']);
    await user.click(reveal);
    expect([field(labels.password).type, field(labels.confirm).type]).toEqual(['text', 'text']);
    // The reveal button has type button; as a submit button it would have run validation on the
    // empty fields and raised an alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
