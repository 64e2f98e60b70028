/*
 * Runs the section against a fake server and checks both what is sent and what the user then sees.
 * One test walks through the two-step face deletion, the other through a PIN that is refused once
 * and drawn again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EmployeeRecord } from '@contract/employees';
import { fakeServer, json } from '../../api/testing';
import { FaceAndPinSection } from './FaceAndPinSection';

// Stubbed globals would otherwise carry over into the next test.
afterEach(() => vi.unstubAllGlobals());
/**
 * An empty async act lets pending promises and the state updates they cause finish before the
 * assertions.
 */
const settle = () => act(async () => {});
const employee = { id: 'e1', full_name: 'سارة', email: 's@x.iq', has_face: true } as EmployeeRecord;

describe('face and PIN in the edit dialog', () => {
  it('"حذف البصمة" asks once more, then deletes and hands back the record without a face', async () => {
    const calls = fakeServer({ 'DELETE /api/v1/employees/e1/face': { has_face: false } });
    const onFaceDeleted = vi.fn();
    render(<FaceAndPinSection employee={employee} onFaceDeleted={onFaceDeleted} />);
    fireEvent.click(screen.getByRole('button', { name: 'حذف البصمة' }));
    // The first click only asks for confirmation, so nothing may have reached the server yet.
    expect(calls).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد حذف البصمة' }));
    await settle();
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(['DELETE /api/v1/employees/e1/face']);
    expect(onFaceDeleted).toHaveBeenCalledWith({ ...employee, has_face: false });
    // The employee prop still says has_face: true here, so this text proves that the section
    // follows its own state after deleting.
    expect(screen.getByText('لا توجد بصمة وجه')).toBeInTheDocument();
  });

  it('a new PIN is six random digits, drawn again when another employee holds it, and shown once', async () => {
    // Makes the first request answer 409 and every later one succeed, so exactly one redraw is
    // expected.
    let first = true;
    const calls = fakeServer({
      'PUT /api/v1/employees/e1/pin': () => {
        const answer = first
          ? json({ detail: 'هذا الرمز مستخدم لموظف آخر في الشركة، اختر رمزاً غيره' }, 409)
          : json({ has_pin: true, set_at: 'x' });
        first = false;
        return answer;
      },
    });
    render(<FaceAndPinSection employee={employee} onFaceDeleted={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'إنشاء رمز جديد' }));
    await settle();
    const pins = calls.map((c) => (c.body as { pin: string }).pin);
    expect(pins).toHaveLength(2);
    for (const pin of pins) expect(pin).toMatch(/^\d{6}$/);
    // The second PIN is the one the server accepted; the refused one must not be shown.
    expect(screen.getByRole('status')).toHaveTextContent(pins[1]);
  });
});
