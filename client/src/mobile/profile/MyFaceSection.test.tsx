/*
 * Renders the face-template section against a faked server and checks both ends of a withdrawal: a
 * deletion that succeeds replaces the enrolled state with the empty one, and a refused one leaves
 * it standing. The server's answers are registered before rendering, because rendering starts the
 * load, and pending promises are settled before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, json } from '../../api/testing';
import { MyFaceSection } from './MyFaceSection';

afterEach(() => vi.unstubAllGlobals());

/**
 * An async act with an empty body lets queued promise callbacks run and flushes the state updates
 * they cause, so a faked answer reaches the DOM.
 */
const settle = () => act(async () => {});

describe('the employee’s own face template', () => {
  it('says since when it is kept, and withdrawing consent deletes it after a confirmation', async () => {
    const calls = fakeServer({
      'GET /api/v1/me/face': { has_face: true, enrolled_at: '2025-03-15T09:00:00.000Z', consent_version: 'v1' },
      'DELETE /api/v1/me/face': json({ has_face: false }),
    });
    const pushToast = vi.fn();
    render(<MyFaceSection pushToast={pushToast} />);
    await settle();
    expect(screen.getByText('بصمة الوجه مسجّلة منذ ١٥ مارس ٢٠٢٥')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /سحب الموافقة وحذف البصمة/ }));
    // The first click only opens the confirmation panel; no request may go out before the second
    // button.
    expect(calls.some((c) => c.method === 'DELETE')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد الحذف' }));
    await settle();
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.url)).toEqual(['/api/v1/me/face']);
    expect(screen.getByText('لا توجد بصمة وجه مسجّلة لك')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /سحب الموافقة وحذف البصمة/ })).not.toBeInTheDocument();
    expect(pushToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'حُذفت بصمة وجهك', color: 'success' }));
  });

  it('a refused deletion keeps the template and says why', async () => {
    fakeServer({
      'GET /api/v1/me/face': { has_face: true, enrolled_at: '2025-03-15T09:00:00.000Z' },
      'DELETE /api/v1/me/face': json({ detail: 'حدث خطأ في الخادم، حاول مرة أخرى لاحقاً' }, 500),
    });
    const pushToast = vi.fn();
    render(<MyFaceSection pushToast={pushToast} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /سحب الموافقة وحذف البصمة/ }));
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد الحذف' }));
    await settle();
    // The status line must survive the 500, as the loaded data is replaced only after the request
    // succeeds.
    expect(screen.getByText(/بصمة الوجه مسجّلة منذ/)).toBeInTheDocument();
    expect(pushToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'تعذّر حذف البصمة', sub: 'حدث خطأ في الخادم، حاول مرة أخرى لاحقاً' }),
    );
  });
});
