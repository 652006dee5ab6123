import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';

/** Holds a finger on the button with this accessible name until it counts as a long press. */
export function longPress(name: string | RegExp): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const target = screen.getByRole('button', { name });
    fireEvent.pointerDown(target, { pointerType: 'touch', button: 0 });
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(target);
  } finally {
    vi.useRealTimers();
  }
}
