/*
 * Checks three UI widgets through what they render: an icon, a counting number and a modal dialog.
 * The number tests drive animation frames by hand, so each step of the count is read at an exact
 * elapsed time rather than after a real wait. The modal tests cover closing first, then where the
 * keyboard focus goes on opening, on closing and on Tab. Elements of the dialog are mostly found
 * by role and accessible name, so a lost name fails a test as surely as lost behaviour.
 */
import { type ReactNode, useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AnimatedNumber } from './AnimatedNumber';
import { Icon } from './Icon';
import { Modal } from './Modal';
import { manualAnimationFrames } from './testing';

describe('Icon', () => {
  it('draws a known name and leaves an empty square of the size for an unknown one', () => {
    const { container } = render(
      <>
        <Icon name="bell" size={30} />
        <Icon name="no-such-icon" size={30} />
      </>,
    );
    // The fragment adds no element of its own, so the container's children are the two icons in
    // the order written.
    const [known, unknown] = Array.from(container.children) as HTMLElement[];
    expect(known.tagName.toLowerCase()).toBe('svg');
    expect(known.getAttribute('width')).toBe('30');
    expect(unknown.tagName.toLowerCase()).toBe('span');
    expect(unknown.childElementCount).toBe(0);
    expect(unknown.style.inlineSize).toBe('30px');
    expect(unknown.style.blockSize).toBe('30px');
  });
});

describe('AnimatedNumber', () => {
  const { advance, pending } = manualAnimationFrames();

  // The count runs 1100 ms from its first frame, which is why each new target is followed by
  // `advance(0)` before any time passes. Halfway, 1234 × 0.875 = 1079.75, shown rounded and
  // grouped as 1,080.
  it('counts up from 0 with an ease-out, lands on the target, then counts from there', () => {
    const { container, rerender } = render(<AnimatedNumber value={1234} />);
    expect(container.textContent).toBe('0');
    advance(0); // first frame: t = 0
    advance(550); // t = 0.5: 1 - 0.5^3 = 0.875
    expect(container.textContent).toBe('1,080');
    advance(550);
    expect(container.textContent).toBe('1,234');

    rerender(<AnimatedNumber value={500} />);
    advance(0);
    expect(container.textContent).toBe('1,234');
    advance(1100);
    expect(container.textContent).toBe('500');
  });

  it('under reduced motion shows each value at once, without a frame', () => {
    // Matches for this one query only, so a component asking about any other media feature gets
    // false.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    const { container, rerender } = render(<AnimatedNumber value={1234} />);
    expect(container.textContent).toBe('1,234');
    rerender(<AnimatedNumber value={500} />);
    expect(container.textContent).toBe('500');
    expect(pending()).toBe(0);
  });

  it('a new target mid-count starts again from the last target reached in full', () => {
    const { container, rerender } = render(<AnimatedNumber value={1000} />);
    advance(0);
    advance(1100);
    rerender(<AnimatedNumber value={2000} />);
    advance(0);
    advance(550); // showing 1,875
    rerender(<AnimatedNumber value={3000} />);
    // Halfway from 1000 to 2000 the display is 1000 + 1000 × 0.875 = 1875, but that target was
    // never reached, so the count to 3000 begins at 1000.
    advance(0); // restarts at 1000, not 1875
    expect(container.textContent).toBe('1,000');
  });
});

describe('Modal', () => {
  it('closes on a click of the backdrop or the close button, not inside the panel', () => {
    const onClose = vi.fn();
    render(
      <Modal onClose={onClose} title="عنوان" width={800}>
        <p>محتوى</p>
      </Modal>,
    );
    fireEvent.click(screen.getByText('محتوى'));
    expect(onClose).not.toHaveBeenCalled();
    // Escape leaves the dialog open. Checking this before the two clicks keeps the later total of
    // 2 for the backdrop and the close button alone.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    // The mock only records the call and the modal stays mounted, so the close button can still be
    // clicked after the backdrop.
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog').style.maxInlineSize).toBe('800px');
  });
});

/**
 * Mounts its children only while open and hands them the function that closes them, so the modal
 * really unmounts and the return of focus can be observed.
 */
function Opener({ children }: { children: (close: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        افتح
      </button>
      {open ? children(() => setOpen(false)) : null}
    </>
  );
}

describe('Modal focus', () => {
  it('is named by its title, takes the focus into its first entry, and gives it back to the opener', () => {
    render(
      <Opener>
        {(close) => (
          <Modal onClose={close} title="إضافة موظف" sub="تفاصيل">
            <button type="button">صورة</button>
            <input aria-label="الاسم" />
          </Modal>
        )}
      </Opener>,
    );
    const opener = screen.getByRole('button', { name: 'افتح' });
    // `fireEvent.click` dispatches the event without moving focus as a real click would, so the
    // opener must be focused first to be the element focus returns to.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'إضافة موظف' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleDescription('تفاصيل');
    // The text field wins over the picture button, although that button comes before it in the
    // content.
    expect(screen.getByLabelText('الاسم')).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it.each([
    ['Tab on the last', 'حفظ', false, 'إغلاق'],
    ['Shift+Tab on the first', 'إغلاق', true, 'حفظ'],
  ])('%s wraps inside the dialog', (_label, from, shiftKey, to) => {
    render(
      <Modal onClose={() => {}} title="عنوان" footer={<button type="button">حفظ</button>}>
        <p>نص</p>
      </Modal>,
    );
    screen.getByRole('button', { name: from }).focus();
    // A dispatched keydown has no built-in Tab movement, so focus changes only if the dialog's own
    // handler moves it.
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab', shiftKey });
    expect(screen.getByRole('button', { name: to })).toHaveFocus();
  });

  it('without a title, an entry-less dialog takes the focus on its first button and is named by its label', () => {
    render(
      <Modal onClose={() => {}} label="تأكيد">
        <button type="button">نعم</button>
      </Modal>,
    );
    expect(screen.getByRole('dialog', { name: 'تأكيد' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'نعم' })).toHaveFocus();
  });
});
