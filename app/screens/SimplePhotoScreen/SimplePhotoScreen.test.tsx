// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteSpec } from '../../core/shell/nav/types';
import { createMemoryPhotoStore, savePhoto, setPhotoStore } from '../../platform/localPhotos';
import { UPDATE_UNSCANNED_MEDIA_FRAME } from '../../state/collection/types';
import type { PendingPhoto } from '../../state/collection/types';
import { longPress } from '../../testing/gestures';
import { renderScreen } from '../../testing/renderScreen';
import { stubScreenOrientation } from '../../testing/screenOrientation';
import type { RenderedScreen } from '../../testing/renderScreen';

/**
 * The one pending collection of these tests: the key in the state and the batchId in the route
 * have to be the same, or the viewer would not find its photo.
 */
const BATCH = '20240501T101500Z';
/**
 * The stack beneath the viewer, so that Back and a delete have a screen to return to.
 */
const UNDER: RouteSpec[] = [
  { routeName: 'Gallery', key: 'gallery' },
  { routeName: 'PendingBatch', key: 'pending', params: { batchId: BATCH } },
];
/**
 * A photo that is still only on the phone, without a position; the tests vary just its path and
 * frame.
 */
const photo = (path: string, frame: number | null): PendingPhoto => ({
  path,
  frame,
  latitude: null,
  longitude: null,
  uploaded: false,
});

// A new store in memory for each test, so no test finds a file that another one saved.
beforeEach(() => setPhotoStore(createMemoryPhotoStore()));
afterEach(() => vi.unstubAllGlobals());

/** A screen whose lock is granted or refused. */
function fakeScreen(grants: boolean) {
  // This callback answers the lock request: it resolves when granted and rejects when refused.
  // Resolving does not turn the screen; a test calls turn for that, and so can look at the time
  // between the two.
  const fake = stubScreenOrientation(async () => {
    if (!grants) throw new DOMException('not in full screen', 'NotSupportedError');
  });
  // Wrapped in act so that React has drawn the result of the turn before the next expectation.
  return { ...fake, turn: (type: string) => act(() => fake.turn(type)) };
}

/**
 * Saves a real blob first, because the path the store hands back is what the viewer loads. The
 * same media object goes into the route, which gives the starting frame, and into the state, where
 * changes are stored. Photos in others share the collection.
 */
async function openPhoto(frame: number | null, others: PendingPhoto[] = []) {
  const path = await savePhoto(new Blob(['jpeg'], { type: 'image/jpeg' }));
  const media = photo(path, frame);
  const view = await renderScreen(
    { routeName: 'SimplePhoto', key: 'photo', params: { media, batchId: BATCH } },
    { collection: { activeBatchId: BATCH, pending: { [BATCH]: { media: [media, ...others] } } } },
    { below: UNDER },
  );
  return { view, path };
}

/** The browser decodes the picture at this size. */
async function decoded(width: number, height: number): Promise<void> {
  // Hidden until the orientation suits it, so it has no accessible name yet.
  const image = await vi.waitFor(() => {
    // The blob address appears only after the file has been read from the store, so this is
    // retried until it is there.
    const found = document.querySelector<HTMLImageElement>('main img[alt="Photo"]');
    expect(found?.src).toMatch(/^blob:/);
    return found as HTMLImageElement;
  });
  // jsdom does not decode pictures, so the size is set by hand, and before the load event, so that
  // it can be read when the event arrives.
  Object.defineProperty(image, 'naturalWidth', { value: width });
  Object.defineProperty(image, 'naturalHeight', { value: height });
  fireEvent.load(image);
}

/**
 * getByRole throws when the selector is missing, so reading the text also proves that the controls
 * are drawn.
 */
const frameShown = () => screen.getByRole('group', { name: 'Comb frame' }).textContent;
/**
 * Gives null for a photo stored without a frame, but undefined when the photo or its collection is
 * gone.
 */
const storedFrame = (view: RenderedScreen, path: string) =>
  view.store.getState().collection.pending[BATCH]?.media.find((p) => p.path === path)?.frame;
/**
 * The delete button enters the tree only when the view is ready, so for a photo that loads it
 * stands for all the controls.
 */
const drawn = () => screen.queryByRole('button', { name: 'Delete photo' }) !== null;

describe('SimplePhotoScreen: the frame', () => {
  it('steps from frame 3 to none, writing each step to the collection at once', async () => {
    const { view, path } = await openPhoto(3);
    await decoded(3000, 4000);
    expect(frameShown()).toBe('Comb Frame #3');
    // Going down from 1 gives 0 on the screen, which writeFrame stores as null; hence the sequence
    // 2, 1, null.
    for (const expected of [2, 1, null]) {
      view.press('Previous frame');
      expect(storedFrame(view, path)).toBe(expected);
    }
    expect(frameShown()).toBe('Frame: Unspecified');
  });

  it('starts a photo without a frame at none: right gives 1, left from none stays none', async () => {
    const { view, path } = await openPhoto(null);
    await decoded(3000, 4000);
    expect(frameShown()).toBe('Frame: Unspecified');
    // There is nothing below none: the step must not wrap round or store a negative number.
    view.press('Previous frame');
    expect(frameShown()).toBe('Frame: Unspecified');
    expect(storedFrame(view, path)).toBeNull();
    view.press('Next frame');
    expect(frameShown()).toBe('Comb Frame #1');
    expect(storedFrame(view, path)).toBe(1);
  });

  it('a long press on the right arrow at frame 5 gives 15, stored at once', async () => {
    const { view, path } = await openPhoto(5);
    await decoded(3000, 4000);
    // A long press moves ten frames instead of one: 5 + 10 = 15.
    longPress('Next frame');
    expect(frameShown()).toBe('Comb Frame #15');
    expect(storedFrame(view, path)).toBe(15);
  });

  it('leaves the stored frame alone when the arrows are not touched', async () => {
    const { view, path } = await openPhoto(3);
    await decoded(3000, 4000);
    view.press('Back');
    expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']);
    // The frame alone would not show a needless write, since storing 3 over 3 looks the same; the
    // recorded actions do.
    expect(view.store.types()).not.toContain(UPDATE_UNSCANNED_MEDIA_FRAME);
    expect(storedFrame(view, path)).toBe(3);
  });
});

describe('SimplePhotoScreen: orientation', () => {
  it('turns to landscape for a photo wider than high before drawing it, and back to portrait on leaving', async () => {
    const fake = fakeScreen(true);
    const { view } = await openPhoto(2);
    await decoded(4000, 3000);
    await vi.waitFor(() => expect(fake.orientation.lock).toHaveBeenCalledWith('landscape-primary'));
    // The lock has been asked for, but the screen has not turned yet: the picture is in the page,
    // hidden, and the controls are absent.
    expect(drawn()).toBe(false);
    expect(screen.getByTestId('photo-view').style.visibility).toBe('hidden');
    fake.turn('landscape-primary');
    expect(drawn()).toBe(true);
    expect(screen.getByTestId('photo-view').style.visibility).toBe('visible');
    view.press('Back');
    // Back unmounts the viewer, and that has to release landscape, so the last request must be for
    // portrait.
    expect(fake.orientation.lock).toHaveBeenLastCalledWith('portrait');
  });

  it('draws a wide photo in the current orientation where the browser refuses the lock', async () => {
    fakeScreen(false);
    await openPhoto(2);
    await decoded(4000, 3000);
    // The refusal arrives as a rejected promise, so the controls appear a little after the load
    // event.
    await vi.waitFor(() => expect(drawn()).toBe(true));
  });

  it('draws a photo higher than wide at once, without turning', async () => {
    const fake = fakeScreen(true);
    await openPhoto(2);
    await decoded(3000, 4000);
    // Checked without waiting: 3000 wide by 4000 high already suits portrait, so the load event
    // alone must bring the controls.
    expect(drawn()).toBe(true);
    expect(fake.orientation.lock).not.toHaveBeenCalledWith('landscape-primary');
  });
});

describe('SimplePhotoScreen: delete', () => {
  it('"Yes" removes the photo from the collection and returns to it', async () => {
    // A second photo keeps the collection alive; deleting the only one would remove the collection
    // too.
    const other = photo('local-photo:other', 1);
    const { view, path } = await openPhoto(2, [other]);
    await decoded(3000, 4000);
    view.press('Delete photo');
    const alert = screen.getByRole('alertdialog', { name: 'Confirm' });
    expect(alert.textContent).toContain('Do you want to delete this photo from the collection?');
    fireEvent.click(within(alert).getByRole('button', { name: 'Yes' }));
    expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']);
    expect(view.top().key).toBe('pending');
    const left = view.store.getState().collection.pending[BATCH].media;
    expect(left).toEqual([other]);
    expect(left.some((p) => p.path === path)).toBe(false);
  });

  // The dialog's parent is the area around it, so clicking that element is the tap outside which
  // cancelable allows.
  it.each<[string, (alert: HTMLElement) => void]>([
    ['"No"', (alert) => fireEvent.click(within(alert).getByRole('button', { name: 'No' }))],
    ['a tap outside', (alert) => fireEvent.click(alert.parentElement as HTMLElement)],
  ])('%s keeps the photo and the screen', async (_, dismiss) => {
    const { view, path } = await openPhoto(2);
    await decoded(3000, 4000);
    view.press('Delete photo');
    dismiss(screen.getByRole('alertdialog', { name: 'Confirm' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(view.top().routeName).toBe('SimplePhoto');
    expect(storedFrame(view, path)).toBe(2);
  });

  it('removing the last photo removes the whole collection', async () => {
    const { view } = await openPhoto(2);
    await decoded(3000, 4000);
    view.press('Delete photo');
    view.press('Yes');
    // The entry itself must go, not stay behind with an empty media list.
    expect(view.store.getState().collection.pending[BATCH]).toBeUndefined();
  });
});

describe('SimplePhotoScreen: a photo that cannot be shown', () => {
  // Neither path leads to a picture, so both must end in the failed view. The empty one also shows
  // that a delete still matches its photo by path.
  it.each([
    ['whose file is gone', 'local-photo:gone'],
    ['without a path', ''],
  ])('a photo %s says so, can still be deleted, and Back leaves', async (_, path) => {
    const media = photo(path, 2);
    const view = await renderScreen(
      { routeName: 'SimplePhoto', params: { media, batchId: BATCH } },
      { collection: { pending: { [BATCH]: { media: [media, photo('local-photo:x', 1)] } } } },
      { below: UNDER },
    );
    expect(await screen.findByText(/This photo cannot be shown/)).toBeTruthy();
    // The failed view offers no frame selector, only the message and the delete button.
    expect(screen.queryByRole('group', { name: 'Comb frame' })).toBeNull();
    view.press('Delete photo');
    view.press('Yes');
    expect(view.store.getState().collection.pending[BATCH].media.map((p) => p.path)).toEqual([
      'local-photo:x',
    ]);
    expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']);
  });
});
