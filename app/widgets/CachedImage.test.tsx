// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeholder } from '../assets/images';
import { createMemoryPhotoStore, savePhoto, setPhotoStore } from '../platform/localPhotos';
import { createLoadedTestStore } from '../testing/testStore';
import { until } from '../testing/waiting';
import { CachedImage } from './CachedImage';
import { ScrollPaceContext, createScrollPace } from './scrollPace';

/**
 * Counts on through the whole run, so no two pictures get the same address.
 */
let made = 0;
beforeEach(() => {
  setPhotoStore(createMemoryPhotoStore());
  // Object.assign adds the method to the existing URL class, so `new URL` goes on working while
  // blob addresses become predictable.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:photo-${++made}` }));
});
afterEach(() => {
  // Unmounting runs the component's effect cleanup, which cancels a picture still waiting.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Each call builds its own store and, unless given one, its own pace that has seen no movement, so
 * the photo is not held back.
 */
async function draw(uri: string, pace = createScrollPace(), fallback?: string) {
  const store = await createLoadedTestStore();
  const view = render(
    <Provider store={store}>
      <ScrollPaceContext value={pace}>
        <CachedImage uri={uri} style={{ width: 90, height: 90 }} fallback={fallback} />
      </ScrollPaceContext>
    </Provider>,
  );
  return view.container.querySelector('img') as HTMLImageElement;
}

describe('CachedImage', () => {
  it('shows a kept photo once it has been read', async () => {
    const path = await savePhoto(new Blob(['jpeg'], { type: 'image/jpeg' }));
    const img = await draw(path);
    // The component writes its state to the element's data attribute and not through a render, so
    // the tests poll the attribute.
    await until(() => img.dataset.state === 'ready');
    expect(img.getAttribute('src')).toMatch(/^blob:photo-/);
    expect(img.style.objectFit).toBe('cover');
  });

  it('marks a photo that cannot be read, and shows the black box', async () => {
    const img = await draw('local-photo:gone');
    await until(() => img.dataset.state === 'failed');
    expect(img.getAttribute('src')).toBeNull();
    expect(img.style.backgroundColor).toBe('black');
  });

  it('shows the fallback picture, whole, for a photo that cannot be read or decoded', async () => {
    const gone = await draw('local-photo:gone', undefined, placeholder);
    await until(() => gone.dataset.state === 'failed');
    expect(gone.getAttribute('src')).toBe(placeholder);
    expect(gone.style.objectFit).toBe('contain');
    // Takes the first picture off the page before the second half draws its own.
    cleanup();

    const path = await savePhoto(new Blob(['not a jpeg'], { type: 'image/jpeg' }));
    const broken = await draw(path, undefined, placeholder);
    // Ready means only that the address is set, not that the picture was decoded. The wait is
    // needed because the component ignores an error event in any other state.
    await until(() => broken.dataset.state === 'ready');
    // jsdom does not load pictures by default, so the decoding error is fired by hand.
    fireEvent.error(broken);
    expect(broken.getAttribute('src')).toBe(placeholder);
  });

  it('waits for a fling to end before reading the photo', async () => {
    const path = await savePhoto(new Blob(['jpeg'], { type: 'image/jpeg' }));
    const pace = createScrollPace();
    // Reports (0, 0), (60, 16), (120, 32) and (180, 48) before drawing, so the fling is already
    // under way when the component asks whether it may load.
    for (let i = 0; i < 4; i += 1) pace.moved(i * 60, i * 16);
    const img = await draw(path, pace);
    // Leaves 20 ms in which a load that did not wait would have shown itself; the next line then
    // finds the state unchanged.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(img.dataset.state).toBe('loading');
    await until(() => img.dataset.state === 'ready');
    pace.dispose();
  });
});
