/*
 * Follows a picked photo from processing to ready on a fake clock, then replaces it and unmounts
 * to check that each preview URL is released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PHOTO_PROCESSING_MS, PhotoZone } from './PhotoZone';

/**
 * Taken before any test replaces them, so that afterEach can put back whatever the environment
 * had.
 */
const { createObjectURL, revokeObjectURL } = URL;
afterEach(() => {
  vi.useRealTimers();
  Object.assign(URL, { createObjectURL, revokeObjectURL });
});

it('shows the picked photo as being processed for 1600 ms, then ready, and releases old previews', () => {
  // Must come before the render and the first pick, so that the component's timer runs on the fake
  // clock.
  vi.useFakeTimers();
  // Numbers the previews, so the assertions can tell which one was released.
  let n = 0;
  const revoke = vi.fn();
  // jsdom has no object URLs.
  Object.assign(URL, { createObjectURL: () => `blob:photo-${++n}`, revokeObjectURL: revoke });
  const { unmount } = render(<PhotoZone />);
  const pick = () =>
    fireEvent.change(screen.getByTestId('photo-input'), {
      target: { files: [new File(['x'], 'face.png', { type: 'image/png' })] },
    });

  expect(screen.getByText('اختياري')).toBeInTheDocument();
  pick();
  expect(screen.getByText('جارٍ المعالجة…')).toBeInTheDocument();
  // One millisecond short of the limit must still be processing; the next single millisecond
  // completes it.
  act(() => vi.advanceTimersByTime(PHOTO_PROCESSING_MS - 1));
  expect(screen.queryByText('صورة جاهزة')).not.toBeInTheDocument();
  act(() => vi.advanceTimersByTime(1));
  expect(screen.getByText('صورة جاهزة')).toBeInTheDocument();

  // Another picture starts again and lets the first preview go.
  pick();
  expect(screen.getByText('جارٍ المعالجة…')).toBeInTheDocument();
  expect(revoke).toHaveBeenCalledWith('blob:photo-1');
  unmount();
  expect(revoke).toHaveBeenCalledWith('blob:photo-2');
});
