// A Screen Orientation interface in place of the browser's, for tests of what turns the screen.
import { vi } from 'vitest';
import type { Mock } from 'vitest';

export type FakeScreenOrientation = {
  orientation: {
    type: string;
    lock: Mock<(kind: string) => Promise<void>>;
    unlock: Mock<() => void>;
  };
  /** Listeners still added. */
  listeners: Set<() => void>;
  /** The screen turns: the type changes and the listeners hear it. */
  turn(type: string): void;
};

/** Answers every lock as `lock` does; `vi.unstubAllGlobals()` takes it away. */
export function stubScreenOrientation(
  lock: (kind: string) => Promise<void>,
): FakeScreenOrientation {
  const listeners = new Set<() => void>();
  const orientation = {
    type: 'portrait-primary',
    lock: vi.fn(lock),
    unlock: vi.fn(),
    addEventListener: (_: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => void listeners.delete(listener),
  };
  vi.stubGlobal('screen', { orientation });
  return {
    orientation,
    listeners,
    turn(type) {
      orientation.type = type;
      listeners.forEach((listener) => listener());
    },
  };
}
