// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logout } from '../../core/shell/app/operations';
import { SHOWED_CAMERA_TIP } from '../../core/shell/app/types';
import { NAV_BACK } from '../../core/shell/nav/types';
import type { RouteSpec } from '../../core/shell/nav/types';
import { createMemoryCamera, setCamera } from '../../platform/camera';
import type { CameraFailure, MemoryCamera } from '../../platform/camera';
import {
  createMemoryPhotoStore,
  isLocalPhotoPath,
  setPhotoStore,
} from '../../platform/localPhotos';
import type { MemoryPhotoStore } from '../../platform/localPhotos';
import { setLocationWatch } from '../../platform/locationWatch';
import { setPhotoPicker } from '../../platform/photoPicker';
import type { PendingPhoto } from '../../state/collection/types';
import {
  createFakeLocationWatch,
  createScriptedPicker,
  fileOfKind,
} from '../../testing/platformFakes';
import { renderScreen } from '../../testing/renderScreen';
import { deferred } from '../../testing/waiting';
import type { RenderedScreen } from '../../testing/renderScreen';
import type { SliceOverrides } from '../../testing/state';
import { longPress } from '../../testing/gestures';
import { COLLECTION_PHOTO_LIMIT } from '../../core/lib/config';
import { PHOTO_LIMIT_MESSAGE } from '../../state/collection/pickedPhotos';
import { TIP_TEXT } from './components/CameraTip';
import { KEEP_OPEN_LABEL } from './components/KeepOpenSwitch';
import { TIP_MS } from './useCameraTip';

/**
 * Has the same shape as the ids the app makes itself, which the test of a new collection matches:
 * eight digits, T, six digits, Z.
 */
const BATCH = '20240501T101500Z';
/**
 * A photo already in the collection. Tests check that it stays first and unchanged, and its frame
 * 4 sets it apart from the low frame numbers taken during a visit.
 */
const EARLIER: PendingPhoto = {
  path: 'local-photo:earlier',
  frame: 4,
  latitude: null,
  longitude: null,
  uploaded: false,
};
/**
 * Listed from the bottom of the stack up. The fixed key 'pending' lets a test tell a return to
 * this very route from a new route of the same name.
 */
const UNDER: RouteSpec[] = [
  { routeName: 'Gallery', key: 'gallery' },
  { routeName: 'PendingBatch', key: 'pending', params: { batchId: BATCH } },
];
// Tip already shown, as on every visit but the first.
const seenTip: SliceOverrides['app'] = { showCameraTip: false };
/**
 * The spread is shallow, so an override replaces its whole slice: withBatch({ app: {
 * keepCameraOpen: true } }) would lose seenTip, which is why tests that need both spread it in
 * again.
 */
const withBatch = (overrides: SliceOverrides = {}): SliceOverrides => ({
  collection: { activeBatchId: BATCH, pending: { [BATCH]: { media: [EARLIER] } } },
  app: seenTip,
  ...overrides,
});

/**
 * Replaced before each test, so counts such as camera.opens and photos.photos.size start afresh.
 * Tests set failures on the camera before rendering, because the screen opens it as soon as it
 * shows.
 */
let camera: MemoryCamera;
let photos: MemoryPhotoStore;
// The collection screen underneath keeps the position current while the camera is shown.
let location: ReturnType<typeof createFakeLocationWatch>;

beforeEach(() => {
  location = createFakeLocationWatch();
  setLocationWatch(location);
  camera = createMemoryCamera();
  setCamera(camera);
  photos = createMemoryPhotoStore();
  setPhotoStore(photos);
});
// The picker is set only by the tests that need one, so it is cleared here lest it leak into the
// next. The photo store needs no clearing, as beforeEach replaces it.
afterEach(() => {
  setLocationWatch(null);
  setCamera(null);
  setPhotoPicker(null);
});

/**
 * Renders the camera over the given routes and returns once the shutter can be pressed. It suits
 * only a camera that opens: after a failure the problem view has no shutter button and the wait
 * would time out, so those tests call renderScreen themselves.
 */
async function openCamera(
  state: SliceOverrides = withBatch(),
  below: RouteSpec[] = UNDER,
  originId?: number,
): Promise<RenderedScreen> {
  const view = await renderScreen(
    { routeName: 'Camera', key: 'camera', params: originId ? { originId } : undefined },
    state,
    { below },
  );
  await screen.findByRole('button', { name: 'Take photo' });
  // The button is drawn, but disabled, while the camera is still opening. Finding it is not
  // enough, since a press before the camera is live does nothing.
  await vi.waitFor(() =>
    expect(screen.getByRole('button', { name: 'Take photo' })).toHaveProperty('disabled', false),
  );
  return view;
}

/**
 * Reads the store afresh on each call, so it can be polled inside waitFor; a missing collection
 * counts as no photos.
 */
const batchPhotos = (view: RenderedScreen) =>
  view.store.getState().collection.pending[BATCH]?.media ?? [];
const frameShown = () => screen.getByRole('group', { name: 'Comb frame' }).textContent;

describe('CameraScreen: taking the photo', () => {
  it('adds the photo with its frame and position to the collection underneath and shows it again', async () => {
    const view = await openCamera();
    act(() => location.move(48.2, 16.37));
    const header = screen.getByRole('banner');
    // No title drawn; the heading is there for screen readers.
    expect(within(header).getByRole('heading', { name: 'Camera' })).toBeTruthy();
    expect(within(header).getByRole('button', { name: /coins/i })).toBeTruthy();
    expect(frameShown()).toBe('Comb Frame #1');
    view.press('Next frame');
    expect(frameShown()).toBe('Comb Frame #2');
    view.press('Take photo');
    await vi.waitFor(() => expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']));
    // New photos are appended, so the earlier one keeps the first place.
    const [earlier, taken] = batchPhotos(view);
    expect(earlier).toEqual(EARLIER);
    expect(taken).toMatchObject({ frame: 2, latitude: 48.2, longitude: 16.37, uploaded: false });
    expect(isLocalPhotoPath(taken.path)).toBe(true);
    expect(photos.photos.size).toBe(1);
    // The same collection route comes back, not a new copy of it.
    expect(view.top().key).toBe('pending');
    // goBack takes the key of the route to leave, not of the one to reach, hence 'camera'. The
    // exact list also rules out a second navigation after the photo is added.
    expect(view.navigations()).toEqual([{ type: NAV_BACK, payload: { key: 'camera' } }]);
    expect(camera.live).toBe(false);
  });

  it('records the frame shown at the shutter press, however it is stepped while the photo is saved', async () => {
    // Holds the capture open: the photo exists, but its promise stays pending until
    // saved.resolve(), which leaves time to step the frame.
    const saved = deferred();
    // Bound because the property is replaced on the next line; the original still needs the camera
    // as its this.
    const open = camera.open.bind(camera);
    camera.open = async (options) => {
      const session = await open(options);
      return {
        ...session,
        // Calls capture on the original session, not on the spread copy, so the session's own
        // state is the one used.
        capture: async () => {
          const photo = await session.capture();
          await saved.promise;
          return photo;
        },
      };
    };
    // Comes after camera.open is replaced, since rendering already opens the camera.
    const view = await openCamera();
    view.press('Take photo');
    view.press('Next frame');
    view.press('Next frame');
    saved.resolve();
    await vi.waitFor(() => expect(batchPhotos(view)).toHaveLength(2));
    // The selector went from 1 to 3 while the photo was pending; the photo keeps the 1 of the
    // press.
    expect(batchPhotos(view)[1].frame).toBe(1);
  });

  it('stores no frame and no position when none is given or known', async () => {
    const view = await openCamera();
    // A position is known first and then lost. The nulls expected below show that a failure clears
    // the last position instead of letting the photo carry an outdated one.
    act(() => {
      location.move(48.2, 16.37);
      location.fail('Timeout expired');
    });
    view.press('Previous frame');
    expect(frameShown()).toBe('Frame: Unspecified');
    view.press('Take photo');
    await vi.waitFor(() => expect(batchPhotos(view)).toHaveLength(2));
    expect(batchPhotos(view)[1]).toMatchObject({ frame: null, latitude: null, longitude: null });
  });

  it('a long press on the left arrow, then on the right, gives frame 10', async () => {
    const view = await openCamera();
    // Brings the selector from frame 1 to no frame at all, so the long press on the right starts
    // from there and lands on 10.
    longPress('Previous frame');
    expect(frameShown()).toBe('Frame: Unspecified');
    longPress('Next frame');
    view.press('Take photo');
    await vi.waitFor(() => expect(batchPhotos(view)).toHaveLength(2));
    expect(batchPhotos(view)[1].frame).toBe(10);
  });

  it('opens the collection when none lies underneath', async () => {
    // With no PendingBatch route below there is no key to go back to, so the screen navigates to
    // the collection by its id instead.
    const view = await openCamera(withBatch(), [{ routeName: 'Gallery', key: 'gallery' }]);
    view.press('Take photo');
    await vi.waitFor(() => expect(view.top().routeName).toBe('PendingBatch'));
    expect(view.top().params).toEqual({ batchId: BATCH });
    expect(batchPhotos(view)).toHaveLength(2);
  });

  it('keeps the photo in a new collection when none is open', async () => {
    const view = await openCamera({ app: seenTip }, [{ routeName: 'Gallery', key: 'gallery' }]);
    view.press('Take photo');
    await vi.waitFor(() => expect(view.top().routeName).toBe('PendingBatch'));
    const { activeBatchId, pending } = view.store.getState().collection;
    // The id is made during the test, so only its form can be checked; the route and the
    // collection are then compared with the id found in the store.
    expect(activeBatchId).toMatch(/^\d{8}T\d{6}Z$/);
    expect(view.top().params).toEqual({ batchId: activeBatchId });
    expect(pending[activeBatchId as string].media).toHaveLength(1);
  });

  it('does not add an earlier capture again, and adds one photo per visit', async () => {
    // Starts with a capture left in the store by an earlier visit. Taken for one of this visit, it
    // would be added and the screen would leave without a press.
    const view = await openCamera(
      withBatch({ media: { all: {}, capturedMedia: { path: 'local-photo:old' } } }),
    );
    // Checked before any press: opening the screen clears the old capture, adds nothing and does
    // not navigate.
    expect(view.store.getState().media.capturedMedia).toBeNull();
    expect(batchPhotos(view)).toEqual([EARLIER]);
    expect(view.navigations()).toEqual([]);
    view.press('Take photo');
    await vi.waitFor(() => expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']));
    expect(batchPhotos(view).map((p) => p.path)).not.toContain('local-photo:old');
    expect(batchPhotos(view)).toHaveLength(2);
  });

  it('ignores a failed capture: no message, and the next press takes the photo', async () => {
    const view = await openCamera();
    camera.failNextCapture = true;
    view.press('Take photo');
    // The button is disabled while a capture runs, so its return to enabled marks the end of the
    // failed one.
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'Take photo' })).toHaveProperty('disabled', false),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    // Still only the earlier photo. The failure applies to one capture, so the press below
    // succeeds.
    expect(batchPhotos(view)).toHaveLength(1);
    view.press('Take photo');
    await vi.waitFor(() => expect(batchPhotos(view)).toHaveLength(2));
  });

  // Empty parts drop out together with their separator. The last row stores origin 4 while the
  // screen is opened with origin 3, so the lookup finds nothing and the text falls back to
  // Unspecified.
  it.each([
    [{ id: 3, apiary: 'Home', breed: 'Carnica', hive: '' }, 'Origin: Home / Carnica'],
    [{ id: 3, apiary: 'Home', breed: '', hive: '7' }, 'Origin: Home / 7'],
    [{ id: 3, apiary: 'Home', breed: 'Carnica', hive: '7' }, 'Origin: Home / Carnica / 7'],
    [{ id: 3, apiary: 'Home', breed: '', hive: '' }, 'Origin: Home'],
    [{ id: 4, apiary: 'Other', breed: '', hive: '' }, 'Origin: Unspecified'],
  ])('shows the origin %j as "%s"', async (origin, text) => {
    const all = { [origin.id]: { owner_id: 1, name: origin.apiary, created: 0, ...origin } };
    await openCamera(withBatch({ origin: { all } }), UNDER, 3);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('CameraScreen: keeping the camera open', () => {
  const keepOpen = () => screen.getByRole('switch', { name: KEEP_OPEN_LABEL });
  // Gives null when no counter is drawn, which is the case with the switch off and no photo taken
  // yet. The pattern accepts both the singular and the plural form.
  const counter = () => screen.queryByText(/^\d+ photos? taken$/)?.textContent ?? null;
  const ready = () =>
    vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'Take photo' })).toHaveProperty('disabled', false),
    );
  // Takes photos one at a time, for a camera that is kept open. Each round waits for the store to
  // grow and then for the shutter, because a press during a running capture is ignored. Without
  // the switch the screen leaves after the first photo and the second wait would fail.
  async function shoot(view: RenderedScreen, times: number) {
    for (let i = 0; i < times; i++) {
      const before = batchPhotos(view).length;
      view.press('Take photo');
      await vi.waitFor(() => expect(batchPhotos(view)).toHaveLength(before + 1));
      await ready();
    }
  }

  it('takes a photo of each frame in turn, stays, and Back returns with them all; the switch is remembered', async () => {
    const view = await openCamera();
    act(() => location.move(48.2, 16.37));
    expect(keepOpen().getAttribute('aria-checked')).toBe('false');
    expect(counter()).toBeNull();
    fireEvent.click(keepOpen());
    expect(keepOpen().getAttribute('aria-checked')).toBe('true');
    // Said aloud as it changes.
    expect(screen.getByText('0 photos taken').getAttribute('role')).toBe('status');

    await shoot(view, 1);
    expect(counter()).toBe('1 photo taken');
    await shoot(view, 2);
    expect(counter()).toBe('3 photos taken');
    // Starting at 1, three photos step the selector three times; the photos themselves carry 1, 2
    // and 3.
    expect(frameShown()).toBe('Comb Frame #4');
    expect(view.top().key).toBe('camera');
    expect(camera.live).toBe(true);
    // One opening serves all three photos: the preview is not restarted between them.
    expect(camera.opens).toBe(1);

    view.press('Back');
    expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']);
    const [earlier, ...taken] = batchPhotos(view);
    expect(earlier).toEqual(EARLIER);
    expect(taken.map((p) => [p.frame, p.latitude, p.longitude])).toEqual([
      [1, 48.2, 16.37],
      [2, 48.2, 16.37],
      [3, 48.2, 16.37],
    ]);
    // Three different paths, so no photo is stored over another or added twice.
    expect(new Set(taken.map((p) => p.path)).size).toBe(3);

    // Makes sure the pending state is written before the storage is read as a restart would find
    // it.
    await view.store.flush();
    const savedApp = JSON.parse(view.store.storage.data.get('persist:app') ?? 'null');
    // Unmounts the first screen; otherwise the queries below would find two switches.
    cleanup();
    // The app slice is passed empty, so the switch position can only come from the saved state.
    await renderScreen({ routeName: 'Camera' }, withBatch({ app: {} }), {
      below: UNDER,
      saved: { app: savedApp },
    });
    expect(keepOpen().getAttribute('aria-checked')).toBe('true');
    // A new visit counts its own photos and starts at the first frame.
    expect(counter()).toBe('0 photos taken');
    expect(frameShown()).toBe('Comb Frame #1');
  });

  it('holds the photo limit within the visit, and frames left unspecified stay so', async () => {
    // Two below the limit, so exactly two more photos fit and the third press is refused.
    const full = Array.from({ length: COLLECTION_PHOTO_LIMIT - 2 }, (_, i) => ({
      ...EARLIER,
      path: `local-photo:p${i}`,
    }));
    const view = await openCamera(
      withBatch({
        collection: { activeBatchId: BATCH, pending: { [BATCH]: { media: full } } },
        app: { ...seenTip, keepCameraOpen: true },
      }),
    );
    // One step back from frame 1 leaves no frame. The selector advances only from a real frame, so
    // it stays unspecified for both photos.
    view.press('Previous frame');
    await shoot(view, 2);
    expect(
      batchPhotos(view)
        .slice(-2)
        .map((p) => p.frame),
    ).toEqual([null, null]);
    expect(frameShown()).toBe('Frame: Unspecified');

    view.press('Take photo');
    expect(await screen.findByText(PHOTO_LIMIT_MESSAGE)).toBeTruthy();
    expect(batchPhotos(view)).toHaveLength(COLLECTION_PHOTO_LIMIT);
    // The limit is checked before the capture, so the refused press leaves no stray file. The
    // preset photos exist only in the state, which is why the store holds just two.
    expect(photos.photos.size).toBe(2);
    expect(view.top().key).toBe('camera');
  });

  it('switched off during the visit, the next photo returns with all of them', async () => {
    const view = await openCamera(withBatch({ app: { ...seenTip, keepCameraOpen: true } }));
    await shoot(view, 2);
    fireEvent.click(keepOpen());
    // The counter stays after switching off because photos were already taken in this visit.
    expect(counter()).toBe('2 photos taken');
    view.press('Take photo');
    await vi.waitFor(() => expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']));
    // The 4 belongs to the earlier photo; the last one, taken with the switch off, still gets the
    // next frame, 3. The mode is read at the press, so that one ends the visit.
    expect(batchPhotos(view).map((p) => p.frame)).toEqual([4, 1, 2, 3]);
    expect(view.store.getState().app.keepCameraOpen).toBe(false);
  });
});

describe('CameraScreen: the camera light', () => {
  it('is on only while the screen shows and the page is visible', async () => {
    const view = await openCamera();
    expect(camera.live).toBe(true);
    // Changing the value announces nothing by itself, so the event is dispatched by hand after
    // each change.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(camera.live).toBe(false);
    visibility.mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // Closing is checked at once, but opening the camera is asynchronous and has to be waited for.
    await vi.waitFor(() => expect(camera.live).toBe(true));
    visibility.mockRestore();

    // The camera route stays in the stack under the coins screen, yet only the top route may hold
    // the camera; coming back opens it again.
    view.press('Coins');
    expect(view.top().routeName).toBe('Token');
    expect(camera.live).toBe(false);
    view.press('Back');
    await vi.waitFor(() => expect(camera.live).toBe(true));

    view.press('Back');
    expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']);
    expect(camera.live).toBe(false);
  });
});

describe('CameraScreen: no camera to be had', () => {
  it.each<[CameraFailure, string]>([
    ['denied', 'Melvora may not use the camera'],
    ['no-camera', 'No camera found'],
    ['in-use', 'The camera is busy'],
    ['unavailable', 'The camera cannot be opened here'],
  ])('"%s" says so and offers the way back', async (failure, title) => {
    // Set before the render, as the screen tries to open the camera straight away.
    camera.failOpen = failure;
    const view = await renderScreen({ routeName: 'Camera', key: 'camera' }, withBatch(), {
      below: UNDER,
    });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(title);
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    expect(
      within(alert).getByRole('button', { name: 'Pick from the phone gallery instead' }),
    ).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: 'Back' }));
    expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']);
  });

  it('adds a photo from the phone gallery instead, without frame or position', async () => {
    camera.failOpen = 'denied';
    const picker = createScriptedPicker([fileOfKind('jpeg')]);
    setPhotoPicker(picker);
    const view = await renderScreen({ routeName: 'Camera', key: 'camera' }, withBatch(), {
      below: UNDER,
    });
    // A position is known when the photo is picked, so the nulls below show that a gallery photo
    // does not take the phone's present place as its own.
    act(() => location.move(1.5, 2.5));
    await screen.findByRole('alert');
    view.press('Pick from the phone gallery instead');
    await vi.waitFor(() => expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']));
    // Asked once, for a single photo.
    expect(picker.asked).toEqual([1]);
    expect(batchPhotos(view)[1]).toMatchObject({ frame: null, latitude: null, longitude: null });
    expect(view.top().key).toBe('pending');
  });

  it('stays when the gallery pick is cancelled', async () => {
    camera.failOpen = 'in-use';
    // An empty list stands for a cancelled pick.
    setPhotoPicker(createScriptedPicker([]));
    const view = await renderScreen({ routeName: 'Camera', key: 'camera' }, withBatch(), {
      below: UNDER,
    });
    await screen.findByRole('alert');
    view.press('Pick from the phone gallery instead');
    // Nothing observable happens after a cancel, so there is no condition to wait for; the short
    // pause gives a wrong navigation time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(view.top().routeName).toBe('Camera');
    expect(batchPhotos(view)).toEqual([EARLIER]);
  });

  it('a camera taken by another app shows the message, and trying again brings the preview back', async () => {
    const view = await openCamera();
    act(() => camera.takeAway());
    expect((await screen.findByRole('alert')).textContent).toContain('The camera is busy');
    view.press('Try again');
    await screen.findByRole('button', { name: 'Take photo' });
    await vi.waitFor(() => expect(camera.live).toBe(true));
    // Retrying opens the camera a second time instead of reusing the session that was taken away.
    expect(camera.opens).toBe(2);
  });
});

describe('CameraScreen: the zoom tip', () => {
  const tip = () => screen.queryByText(TIP_TEXT);

  it('shows once for 15 s, not after a restart, and again after a logout', async () => {
    // The fake clock also advances with real time, so the polling of findByText and waitFor still
    // gets on. Only the timeouts are faked; other timers and dates stay real.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Replaces seenTip, so the tip is still due.
      const first = await openCamera(withBatch({ app: { showCameraTip: true } }));
      expect(await screen.findByText(TIP_TEXT)).toBeTruthy();
      expect(first.store.types()).toContain(SHOWED_CAMERA_TIP);
      // Touches pass through it to the preview and buttons.
      expect(tip()?.closest('[role="status"]')).toHaveProperty('style.pointerEvents', 'none');
      // The clock also runs on its own here, so leave it room.
      act(() => void vi.advanceTimersByTime(TIP_MS - 3000));
      expect(tip()).toBeTruthy();
      // With the tip's 15 s, the first step reaches 12 s, where it still shows, and these 3 s
      // bring it to the end.
      act(() => void vi.advanceTimersByTime(3000));
      expect(tip()).toBeNull();

      await first.store.flush();
      const savedApp = JSON.parse(first.store.storage.data.get('persist:app') ?? 'null');
      cleanup();
      const restarted = await renderScreen({ routeName: 'Camera' }, withBatch({ app: {} }), {
        below: UNDER,
        saved: { app: savedApp },
      });
      await screen.findByRole('button', { name: 'Take photo' });
      // The tip waits for a live camera, so its absence proves something only once the camera is
      // live.
      await vi.waitFor(() => expect(camera.live).toBe(true));
      expect(tip()).toBeNull();

      act(() => void restarted.store.dispatch(logout()));
      // The logout has to reach the storage before it is read for the next start.
      await restarted.store.flush();
      const afterLogout = JSON.parse(restarted.store.storage.data.get('persist:app') ?? 'null');
      cleanup();
      await renderScreen({ routeName: 'Camera' }, withBatch({ app: {} }), {
        below: UNDER,
        saved: { app: afterLogout },
      });
      expect(await screen.findByText(TIP_TEXT)).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not carry over into later
      // tests.
      vi.useRealTimers();
    }
  });

  it('goes at once when the screen closes', async () => {
    const view = await openCamera(withBatch({ app: { showCameraTip: true } }));
    expect(await screen.findByText(TIP_TEXT)).toBeTruthy();
    view.press('Back');
    // Checked without waiting: the tip must go with the screen, not when its time is up.
    expect(tip()).toBeNull();
  });

  it('waits for a camera that works', async () => {
    camera.failOpen = 'denied';
    const view = await renderScreen(
      { routeName: 'Camera' },
      withBatch({ app: { showCameraTip: true } }),
      { below: UNDER },
    );
    await screen.findByRole('alert');
    expect(tip()).toBeNull();
    // The tip is not used up by a visit in which the camera never opened; it remains due for the
    // next one.
    expect(view.store.getState().app.showCameraTip).toBe(true);
  });
});
