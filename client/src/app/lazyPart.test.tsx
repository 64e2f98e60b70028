/*
 * Exercises a lazily downloaded part with a mocked loader: one download shared by preload and two
 * mounted copies, then a failed download followed by a retry. The loader's call count shows
 * whether the shared promise was kept or dropped.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazyPart';

function Greeting({ name }: { name: string }) {
  return <p>أهلاً {name}</p>;
}

describe('a part that downloads on first use', () => {
  it('shows the fallback, then the part with its props, from one download however often it is asked for', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const part = lazyPart(load);
    const first = part.preload();
    render(
      <>
        <part.Component name="علي" fallback={<span>يحمّل</span>} />
        <part.Component name="سارة" fallback={<span>يحمّل</span>} />
      </>,
    );
    // Nothing has been awaited yet, so even a resolved load has not delivered its component and
    // both copies show the fallback.
    expect(screen.getAllByText('يحمّل')).toHaveLength(2);
    expect(await screen.findByText('أهلاً علي')).toBeInTheDocument();
    expect(screen.getByText('أهلاً سارة')).toBeInTheDocument();
    // A fulfilled promise stays in place, so a late preload adds no second call.
    expect(await part.preload()).toBe(await first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when the download failed and tries again on request', async () => {
    // The part logs the failure through console.error; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Greeting);
    const part = lazyPart(load);
    render(<part.Component name="علي" fallback={<span>يحمّل</span>} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('تعذّر تحميل هذا الجزء من التطبيق');
    await userEvent.setup().click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('أهلاً علي')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // The rejection cleared the pending promise, so the retry called load again; a kept one would
    // have failed again with the count at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
