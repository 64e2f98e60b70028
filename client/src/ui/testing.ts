// Test helpers for animated widgets; only tests import this file.
import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Replaces the browser's animation frames, inside the calling `describe`, with ones the test runs by
 * hand: `advance(ms)` moves the clock and runs the frames that were asked for; `pending()` counts
 * those still waiting.
 */
export function manualAnimationFrames() {
  let now = 0;
  let frames: FrameRequestCallback[] = [];

  beforeEach(() => {
    now = 0;
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {
      frames = [];
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  return {
    advance(ms: number) {
      now += ms;
      const due = frames;
      frames = [];
      act(() => {
        for (const frame of due) frame(now);
      });
    },
    pending: () => frames.length,
  };
}
