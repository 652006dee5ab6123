// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubScreenOrientation as fakeScreen } from '../testing/screenOrientation';
import { usePhotoOrientation } from './usePhotoOrientation';
import type { PhotoSize } from './usePhotoOrientation';

/**
 * Shows the hook's boolean as text, so tests can read it from the page.
 */
function Probe({ photo }: { photo: PhotoSize | null }) {
  return <p>{usePhotoOrientation(photo) ? 'ready' : 'waiting'}</p>;
}

const shown = (view: ReturnType<typeof render>) => view.container.textContent;

afterEach(() => {
  // Unmounting makes the hook lock portrait, so it has to happen while the stubbed globals are
  // still there.
  cleanup();
  vi.unstubAllGlobals();
});

describe('photo orientation', () => {
  it('draws a photo higher than wide at once, without a lock', async () => {
    const fake = fakeScreen(async () => undefined);
    const view = render(<Probe photo={{ width: 3000, height: 4000 }} />);
    // No awaiting before this check: render flushes effects, and a tall photo is ready without any
    // promise.
    expect(shown(view)).toBe('ready');
    // An empty async act lets pending promise callbacks run, so a late lock call would be caught
    // below.
    await act(async () => undefined);
    expect(fake.orientation.lock).not.toHaveBeenCalled();
  });

  it('waits for nothing before the size is known', async () => {
    fakeScreen(async () => undefined);
    const view = render(<Probe photo={null} />);
    await act(async () => undefined);
    expect(shown(view)).toBe('waiting');
  });

  it('turns to landscape for a wide photo and draws once the screen has turned', async () => {
    const fake = fakeScreen(async () => undefined);
    const view = render(<Probe photo={{ width: 4000, height: 3000 }} />);
    await act(async () => undefined);
    expect(fake.orientation.lock).toHaveBeenCalledWith('landscape-primary');
    // The lock was granted but the screen has not turned, so the hook is still waiting for the
    // turn or its 1500 ms limit.
    expect(shown(view)).toBe('waiting');
    // The orientation event alone makes it ready; no timer is advanced here.
    act(() => fake.turn('landscape-primary'));
    expect(shown(view)).toBe('ready');
  });

  it('draws in the current orientation where the browser refuses the lock', async () => {
    // The rejection must end as a refused lock, which makes the hook ready without a turn.
    fakeScreen(() => Promise.reject(new DOMException('not in full screen', 'SecurityError')));
    const view = render(<Probe photo={{ width: 4000, height: 3000 }} />);
    await act(async () => undefined);
    expect(shown(view)).toBe('ready');
  });

  it('turns back to portrait and stops listening when the screen closes', async () => {
    const fake = fakeScreen(async () => undefined);
    const view = render(<Probe photo={{ width: 4000, height: 3000 }} />);
    await act(async () => undefined);
    view.unmount();
    // Checks the last call, because the landscape lock came first.
    expect(fake.orientation.lock).toHaveBeenLastCalledWith('portrait');
    expect(fake.listeners.size).toBe(0);
  });
});
