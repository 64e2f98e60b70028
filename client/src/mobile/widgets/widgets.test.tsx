/*
 * Checks the avatar's text and gradient, the counter's animation and the life of a toast from push
 * to removal. The counter tests advance animation frames by hand and the toast tests run on fake
 * timers, so both can stop at an exact moment within a count or an exit. Expected strings use
 * Arabic-Indic digits, because they compare the formatted text rather than the number behind it.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avatarGradient, avatarText, MobileAvatar } from './MobileAvatar';
import { MobileCounter } from './MobileCounter';
import { MobileToastHost } from './MobileToastHost';
import { TOAST_LEAVE_MS, TOAST_SHOWN_MS, toastId, useMobileToasts } from './mobileToasts';
import { manualAnimationFrames } from '../../ui/testing';

describe('MobileAvatar', () => {
  // The last row has spaces at both ends: splitting gives empty strings, which are filtered out
  // before the first letters are taken.
  it.each([
    ['نور', undefined, 'ن'],
    ['زينب علي حسن', undefined, 'زع'],
    ['مريم جاسم', 'MJ', 'MJ'],
    ['', undefined, '؟'],
    [undefined, undefined, '؟'],
    ['  علي  ', undefined, 'ع'],
  ])('%s with initials %s shows %s', (name, initials, text) => {
    expect(avatarText(name, initials)).toBe(text);
  });

  it.each([
    [262, 'linear-gradient(140deg, hsl(262, 62%, 58%), hsl(302, 58%, 42%))'],
    [340, 'linear-gradient(140deg, hsl(340, 62%, 58%), hsl(20, 58%, 42%))'],
  ])('hue %i runs %s', (hue, gradient) => {
    expect(avatarGradient(hue)).toBe(gradient);
  });

  it('is a circle of its size that does not shrink', () => {
    render(<MobileAvatar name="علي" size={40} />);
    const avatar = screen.getByTestId('mobile-avatar');
    expect(avatar.style.inlineSize).toBe('40px');
    expect(avatar.style.blockSize).toBe('40px');
    expect(avatar.style.flexShrink).toBe('0');
    // Computed with the component's own factor, so both sides carry the same floating-point
    // result.
    expect(avatar.style.fontSize).toBe(`${40 * 0.36}px`);
    expect(avatar).toHaveTextContent('ع');
  });
});

describe('MobileCounter', () => {
  const { advance, pending } = manualAnimationFrames();

  it('counts up from 0 with a cubic ease-out over dur and lands on the whole value', () => {
    const { container } = render(<MobileCounter value={2000} dur={1000} />);
    expect(container.textContent).toBe('٠');
    // The first frame only records its timestamp as the start of the count. Without it, the 500 ms
    // step below would itself be that first frame and progress would still be 0.
    advance(0);
    advance(500); // 1 - 0.5³ = 0.875
    expect(container.textContent).toBe('١,٧٥٠');
    advance(500);
    expect(container.textContent).toBe('٢,٠٠٠');
    // The frame that reaches the target returns before requesting another, so nothing is left
    // queued.
    expect(pending()).toBe(0);
  });

  it('restarts from the last value reached in full, not from the number on screen', () => {
    const { container, rerender } = render(<MobileCounter value={1000} dur={1000} />);
    advance(0);
    advance(1000);
    expect(container.textContent).toBe('١,٠٠٠');
    rerender(<MobileCounter value={3000} dur={1000} />);
    advance(0);
    advance(500); // halfway on screen: 1000 + 2000 × 0.875
    expect(container.textContent).toBe('٢,٧٥٠');
    // The count to 3000 is cut off at 2750, so the last settled value is still 1000. The next
    // count therefore jumps back to 1000 on its first frame, then falls to 0.
    rerender(<MobileCounter value={0} dur={1000} />);
    advance(0);
    expect(container.textContent).toBe('١,٠٠٠');
    advance(1000);
    expect(container.textContent).toBe('٠');
  });

  it('starts again from 0 when shown anew, and draws whole numbers', () => {
    const first = render(<MobileCounter value={2.5} dur={200} />);
    advance(0);
    advance(200);
    expect(first.container.textContent).toBe('٣');
    first.unmount();
    const again = render(<MobileCounter value={2.5} dur={200} />);
    expect(again.container.textContent).toBe('٠');
  });
});

describe('employee toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('makes ids of "mt", the time and three base-36 digits', () => {
    // 0.999 × 36 is 35.964, which floors to 35, the last digit of the alphabet: "z".
    expect(toastId(1700000000000, () => 0.999)).toBe('mt1700000000000zzz');
    expect(toastId()).toMatch(/^mt\d+[0-9a-z]{3}$/);
  });

  it('keeps the last three; the first leaves at once and its timers later change nothing', () => {
    const { result } = renderHook(() => useMobileToasts());
    const titles = () => result.current.toasts.map((t) => t.title);
    // The first toast is pushed at 0 ms and the other two at 500 ms, so their exit timers fall due
    // at 2800 and 3300 ms.
    act(() => {
      result.current.pushToast({ title: 'أول' });
      vi.advanceTimersByTime(500);
      result.current.pushToast({ title: 'ثان' });
      result.current.pushToast({ title: 'ثالث' });
    });
    expect(titles()).toEqual(['أول', 'ثان', 'ثالث']);
    // Still at 500 ms, so this toast shares its exit time with the second and third.
    act(() => result.current.pushToast({ title: 'رابع' }));
    expect(titles()).toEqual(['ثان', 'ثالث', 'رابع']);

    // The first toast's exit would be due now; it was trimmed, so nothing happens.
    act(() => vi.advanceTimersByTime(TOAST_SHOWN_MS - 500));
    // The clock is now at 2800 ms. The first toast's timer has fired, but no entry has its id, so
    // the list keeps its content.
    expect(titles()).toEqual(['ثان', 'ثالث', 'رابع']);
    expect(result.current.toasts.every((t) => !t.out)).toBe(true);

    // This reaches 3300 ms, when the three remaining toasts are marked as leaving together. They
    // stay in the list until the leave time has passed too.
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.toasts.map((t) => t.out)).toEqual([true, true, true]);
    act(() => vi.advanceTimersByTime(TOAST_LEAVE_MS - 1));
    expect(titles()).toHaveLength(3);
    act(() => vi.advanceTimersByTime(1));
    expect(titles()).toEqual([]);
  });

  it('draws a toast without icon with checkCircle and an unknown colour as success', () => {
    render(
      <MobileToastHost
        toasts={[
          { id: 'a', out: false, title: 'بلا لون', color: 'muted' },
          { id: 'b', out: false, title: 'خطأ', color: 'danger', icon: 'xCircle', sub: 'السبب' },
        ]}
      />,
    );
    // The host has aria-live but no role of its own, so the two matches are the toasts, in list
    // order.
    const [plain, danger] = screen.getAllByRole('status');
    expect(plain.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('checkCircle');
    // The first child is the icon tile, which carries the inline colour. "muted" is a colour role
    // but not a toast colour, so it falls back to success.
    expect((plain.firstElementChild as HTMLElement).style.color).toBe('var(--success)');
    expect((danger.firstElementChild as HTMLElement).style.color).toBe('var(--danger)');
    expect(danger).toHaveTextContent('السبب');
  });
});
