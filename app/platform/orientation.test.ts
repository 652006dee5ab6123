import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockLandscapeLeft, lockPortrait } from './orientation';

type Lock = (kind: string) => Promise<void>;

function fakeScreen(lock: Lock) {
  const orientation = {
    type: 'portrait-primary',
    lock: vi.fn(lock),
    unlock: vi.fn(),
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  };
  vi.stubGlobal('screen', { orientation });
  return orientation;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('orientation lock', () => {
  it('answers true when the browser locks', async () => {
    const o = fakeScreen(async () => undefined);
    await expect(lockLandscapeLeft()).resolves.toBe(true);
    expect(o.lock).toHaveBeenCalledWith('landscape-primary');
  });

  it('answers false when the browser refuses, and the screen goes on', async () => {
    fakeScreen(() => Promise.reject(new DOMException('not supported', 'NotSupportedError')));
    await expect(lockPortrait()).resolves.toBe(false);
  });

  it('does not wait forever for a lock that never settles', async () => {
    vi.useFakeTimers();
    fakeScreen(() => new Promise(() => undefined));
    const answer = lockPortrait();
    await vi.advanceTimersByTimeAsync(5000);
    await expect(answer).resolves.toBe(false);
  });

  it('answers false without the orientation interface', async () => {
    vi.stubGlobal('screen', {});
    await expect(lockPortrait()).resolves.toBe(false);
  });
});
