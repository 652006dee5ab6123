// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToaster, showToast, TOAST_MS } from '../platform/toast';
import { createRecordingToaster } from '../testing/platformFakes';
import { ToastHost } from './ToastHost';

// Fake timers go in before a test shows a toast, so the toast's timeout is one the test can
// advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so the host clears its pending timeouts with
  // the same fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Both regions are in the page even when empty, in document order: top, then bottom.
 */
const regions = () => screen.getAllByRole('status');

describe('ToastHost', () => {
  it.each<['short' | 'long']>([['short'], ['long']])(
    'shows a %s toast for its duration',
    (duration) => {
      render(<ToastHost />);
      act(() => showToast('Connection problem', { duration }));
      expect(screen.getByText('Connection problem')).toBeTruthy();
      // Stops one millisecond short, where the toast must still be up; the single millisecond
      // after it must take it down.
      act(() => void vi.advanceTimersByTime(TOAST_MS[duration] - 1));
      expect(screen.queryByText('Connection problem')).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByText('Connection problem')).toBeNull();
    },
  );

  it('puts a toast at the top when asked, at the bottom otherwise', () => {
    render(<ToastHost />);
    // Both toasts go out in one act, so each region must filter the shared list.
    act(() => {
      showToast('up here', { top: true });
      showToast('down there');
    });
    const [top, bottom] = regions();
    expect(top.style.top).not.toBe('');
    expect(top.textContent).toBe('up here');
    expect(bottom.style.bottom).not.toBe('');
    expect(bottom.textContent).toBe('down there');
  });

  it('gives the toaster back when it is taken down', () => {
    const { unmount } = render(<ToastHost />);
    unmount();
    const recording = createRecordingToaster();
    setToaster(recording);
    showToast('after');
    expect(recording.shown).toEqual([{ text: 'after', options: undefined }]);
  });
});
