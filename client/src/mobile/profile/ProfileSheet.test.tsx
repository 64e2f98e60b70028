/*
 * Drives the profile sheet through the whole app shell instead of rendering it alone, so the
 * opening button, the focus handling, the toasts and the stored token are checked together. The
 * home request is answered with a 500 in both tests, since they use only the top bar and the
 * sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { fakeServer, json } from '../../api/testing';
import { EmployeeAppShell } from '../EmployeeAppShell';

afterEach(() => vi.unstubAllGlobals());

/**
 * The const assertion keeps role as the literal 'employee' instead of widening it to string.
 */
const user = { id: 'u1', role: 'employee', full_name: 'نور علي', username: 'noor' } as const;
const settle = () => act(async () => {});

it('opens from the top bar, holds the focus, and gives it back to the profile button on Escape', async () => {
  fakeServer({
    'GET /api/v1/me/home': json({ detail: 'x' }, 500),
    'GET /api/v1/me/notifications/unread-count': json({ count: 0 }),
  });
  render(<EmployeeAppShell user={user} onLogout={() => {}} />);
  await settle();
  const opener = screen.getByRole('button', { name: 'الملف الشخصي' });
  // fireEvent.click dispatches the click without moving the focus, so the opener is focused by
  // hand; otherwise the sheet would have no button to give the focus back to.
  opener.focus();
  fireEvent.click(opener);
  const sheet = screen.getByRole('dialog', { name: 'نور علي' });
  expect(sheet).toHaveFocus();
  expect(screen.getByText('noor')).toBeInTheDocument();
  const logout = screen.getByRole('button', { name: 'تسجيل الخروج' });
  logout.focus();
  fireEvent.keyDown(document, { key: 'Tab' });
  // The logout row is the sheet's last button, so Tab has to wrap round to its close button. The
  // test DOM does not move focus on a Tab key event by itself, so the sheet's own handler must do
  // it. Index 1 takes the second button of this name in document order.
  expect(screen.getAllByRole('button', { name: 'إغلاق' })[1]).toHaveFocus();
  fireEvent.keyDown(document, { key: 'Escape' });
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(opener).toHaveFocus();
});

it('changes the password with the current one and signs out of the other devices, keeping this session', async () => {
  const calls = fakeServer({
    'GET /api/v1/me/home': json({ detail: 'x' }, 500),
    'GET /api/v1/me/notifications/unread-count': json({ count: 0 }),
    'POST /api/v1/auth/password': json({ detail: 'كلمة المرور الحالية غير صحيحة' }, 400),
    'POST /api/v1/auth/logout-all': json({ access_token: 't-kept', user }),
  });
  const onLogout = vi.fn();
  render(<EmployeeAppShell user={user} onLogout={onLogout} />);
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'الملف الشخصي' }));
  fireEvent.click(screen.getByRole('button', { name: /تغيير كلمة المرور/ }));
  fireEvent.change(screen.getByLabelText('كلمة المرور الحالية'), { target: { value: 'not-mine' } });
  fireEvent.change(screen.getByLabelText('كلمة المرور الجديدة'), { target: { value: 'Brand-new-1' } });
  fireEvent.change(screen.getByLabelText('تأكيد كلمة المرور الجديدة'), { target: { value: 'Brand-new-1' } });
  fireEvent.click(screen.getByRole('button', { name: 'حفظ كلمة المرور' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('كلمة المرور الحالية غير صحيحة');
  // The confirmation field is not sent; the body holds just the current and the new password.
  expect(calls.find((c) => c.url === '/api/v1/auth/password')?.body).toEqual({
    current_password: 'not-mine',
    new_password: 'Brand-new-1',
  });

  fireEvent.click(screen.getByRole('button', { name: /تسجيل الخروج من كل الأجهزة/ }));
  expect(await screen.findByText('تم تسجيل الخروج من كل الأجهزة')).toBeInTheDocument();
  // The token in the answer has to replace the stored one, which is what keeps this device signed
  // in.
  expect(localStorage.getItem('vl_token')).toBe('t-kept');
  expect(onLogout).not.toHaveBeenCalled();
  // A string name must match the whole accessible name, so this finds the plain logout row and not
  // the one for all devices, whose name begins with the same words.
  fireEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
  expect(onLogout).toHaveBeenCalledTimes(1);
});
