/*
 * Runs the portrait and landscape locks against a stubbed screen orientation that accepts,
 * refuses, never settles or is absent. Each case expects a plain true or false, so a failed lock
 * must not reject. Stubbed globals and fake timers are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubScreenOrientation } from '../testing/screenOrientation';
import { lockLandscapeLeft, lockPortrait } from './orientation';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('orientation lock', () => {
  it('answers true when the browser locks', async () => {
    const o = stubScreenOrientation(async () => undefined);
    await expect(lockLandscapeLeft()).resolves.toBe(true);
    expect(o.orientation.lock).toHaveBeenCalledWith('landscape-primary');
  });

  it('answers false when the browser refuses, and the screen goes on', async () => {
    stubScreenOrientation(() =>
      Promise.reject(new DOMException('not supported', 'NotSupportedError')),
    );
    await expect(lockPortrait()).resolves.toBe(false);
  });

  it('does not wait forever for a lock that never settles', async () => {
    // The fake clock must be in place before the call, because the lock starts its 1500 ms timeout
    // at once; advancing 5000 ms then fires it.
    vi.useFakeTimers();
    stubScreenOrientation(() => new Promise(() => undefined));
    const answer = lockPortrait();
    await vi.advanceTimersByTimeAsync(5000);
    await expect(answer).resolves.toBe(false);
  });

  it('answers false without the orientation interface', async () => {
    vi.stubGlobal('screen', {});
    await expect(lockPortrait()).resolves.toBe(false);
  });
});
