// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocationWatch } from '../../platform/locationWatch';
import { createMemoryPhotoStore, setPhotoStore } from '../../platform/localPhotos';
import { setPhotoPicker } from '../../platform/photoPicker';
import { NOT_A_PHOTO_MESSAGE } from '../../state/collection/pickedPhotos';
import type { PendingBatch, PendingPhoto } from '../../state/collection/types';
import {
  BATCH_SCAN_FINISHED,
  BATCH_STARTED_SCANNING,
  REMOVE_PENDING_BATCH,
  SET_ACTIVE_BATCH_ID,
  UPLOAD_MEDIA_BATCH_AWAIT,
} from '../../state/collection/types';
import {
  createFakeLocationWatch,
  createScriptedPicker,
  fileOfKind,
} from '../../testing/platformFakes';
import { longPress } from '../../testing/gestures';
import { renderScreen } from '../../testing/renderScreen';
import type { SliceOverrides } from '../../testing/state';

/**
 * Batch ids are UTC times to the second. The "New collection" test sets its clock to this very
 * second, so a change here also needs a change to that clock and to the id it expects next.
 */
const BATCH = '20240501T101010Z';

/**
 * The path is what tells one photo from another: photo(2) is `local-photo:p2`. Two calls with the
 * same arguments give equal objects, so a test can compare stored media with a freshly built
 * photo.
 */
const photo = (n: number, frame: number | null = null): PendingPhoto => ({
  path: `local-photo:p${n}`,
  frame,
  latitude: null,
  longitude: null,
  uploaded: false,
});
/**
 * Numbers the photos from 1, so batchOf(2) holds p1 and p2. `extra` is spread last and can add an
 * origin or replace the media.
 */
const batchOf = (photos: number, extra: Partial<PendingBatch> = {}): PendingBatch => ({
  media: Array.from({ length: photos }, (_, i) => photo(i + 1)),
  ...extra,
});
/**
 * One origin with a breed and one without, so that both forms of the name turn up: "Hillside
 * (Carnica)" and plain "Orchard".
 */
const origins = {
  '4': { id: 4, apiary: 'Hillside', breed: 'Carnica', hive: '' },
  '5': { id: 5, apiary: 'Orchard', breed: '', hive: '' },
};

/**
 * Made anew before each test, so that the moves, failures and count of active watches from one
 * test do not reach the next.
 */
let location: ReturnType<typeof createFakeLocationWatch>;

beforeEach(() => {
  location = createFakeLocationWatch();
  setLocationWatch(location);
  setPhotoStore(createMemoryPhotoStore());
});
// The watch and the picker are set for the whole module, so they are cleared even after a test
// that failed halfway. The same goes for the clock, which one test replaces. The photo store needs
// nothing here, as each test starts by setting a new one.
afterEach(() => {
  setLocationWatch(null);
  setPhotoPicker(null);
  vi.useRealTimers();
});

/**
 * Renders the screen above a gallery whose key is known. A null batch means that nothing is stored
 * under the id. The collection and origin slices are merged one level down, with the test's own
 * values last: `{ collection: { isScanning: true } }` keeps the batch, and a test can still
 * replace `pending` or `lastFetch`.
 */
function open(batch: PendingBatch | null, state: SliceOverrides = {}) {
  return renderScreen(
    { routeName: 'PendingBatch', params: { batchId: BATCH } },
    {
      ...state,
      collection: { pending: batch ? { [BATCH]: batch } : {}, ...state.collection },
      // A fresh read of the origins: the screen does not ask for them again.
      origin: { all: origins, lastFetch: Math.floor(Date.now() / 1000), ...state.origin },
    },
    { session: 's1', below: [{ routeName: 'Gallery', key: 'gallery' }] },
  );
}

/**
 * Labels of the photo tiles in document order. The pattern wants "Photo" at the start and a number
 * after it, which leaves out the "Add photo" button. An empty grid gives an empty list instead of
 * an error.
 */
const photoTiles = () =>
  screen.queryAllByRole('button', { name: /^Photo \d+/ }).map((b) => b.getAttribute('aria-label'));
/**
 * Regions with no text are dropped, so no toast means an empty list. The progress block in the
 * action bar has the status role too, so during a scan its text would be in this list.
 */
const toasts = () =>
  screen
    .queryAllByRole('status')
    .map((s) => s.textContent)
    .filter((text) => text !== '');

describe('PendingBatchScreen', () => {
  it('shows the empty-collection texts for a batch not stored yet, and makes it the active one', async () => {
    const view = await open(null);
    expect(screen.getByRole('heading', { name: 'New collection' })).toBeTruthy();
    expect(screen.getByText('This is an empty collection.')).toBeTruthy();
    expect(
      screen.getByText('Add up to 30 photos of your bee hive to this collection.'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Press "Scan" when you would like to analyse the whole collection\'s varroa infestation level.',
      ),
    ).toBeTruthy();
    // Looked up by role, because the heading has the same words. The button needs at least one
    // photo.
    expect(screen.queryByRole('button', { name: 'New collection' })).toBeNull();
    expect(view.store.getState().collection.activeBatchId).toBe(BATCH);
    // Opening sets only the active id. A batch is not stored until something is put into it.
    expect(view.store.getState().collection.pending).toEqual({});
  });

  // The frames 3, none and 1 are out of order on purpose: sorting by frame would change the list.
  // A photo without a frame has no frame in its label.
  it('shows the photos in the order added, with their frame numbers', async () => {
    await open({ media: [photo(1, 3), photo(2), photo(3, 1)] });
    expect(photoTiles()).toEqual(['Photo 1, frame 3', 'Photo 2', 'Photo 3, frame 1']);
    expect(screen.getByText('Frame #3')).toBeTruthy();
    expect(screen.queryAllByText(/^Frame #/)).toHaveLength(2);
  });

  it('opens a photo with the photo and the batch', async () => {
    const view = await open(batchOf(2));
    view.press('Photo 2');
    expect(view.top()).toMatchObject({
      routeName: 'SimplePhoto',
      params: { media: photo(2), batchId: BATCH },
    });
  });

  describe('adding photos', () => {
    // The two sides of the limit of 30: the 30th photo can still be added, the 31st cannot. Each
    // row expects either the sheet or the toast, not both.
    it.each([
      [29, true],
      [30, false],
    ])('with %i photos the sheet opens: %s', async (count, opens) => {
      const view = await open(batchOf(count));
      view.press('Add photo');
      expect(screen.queryByRole('dialog', { name: 'Add Photo' }) !== null).toBe(opens);
      expect(toasts().includes('You have reached the photo limit for this collection.')).toBe(
        !opens,
      );
    });

    it('adds photos from the phone gallery in the order picked, up to the room left', async () => {
      const picker = createScriptedPicker([
        fileOfKind('jpeg'),
        fileOfKind('png'),
        fileOfKind('gif'),
        fileOfKind('webp'),
      ]);
      setPhotoPicker(picker);
      const view = await open(batchOf(27));
      view.press('Add photo');
      view.press('Phone gallery');
      // Of the four picked, the first three fit; the gif among them is refused.
      await vi.waitFor(() => expect(toasts()).toContain(NOT_A_PHOTO_MESSAGE));
      // The picker is asked for the room left, 30 - 27 = 3, and not for the full limit.
      expect(picker.asked).toEqual([3]);
      const media = view.store.getState().collection.pending[BATCH].media;
      // 27 stored photos plus the jpeg and the png. The gif used up one of the three places
      // without being added, and the webp does not move up into it.
      expect(media).toHaveLength(29);
      expect(media.slice(27).every((p) => p.path.startsWith('local-photo:'))).toBe(true);
      // Photos from the phone gallery come in with no frame and no position.
      expect(media.slice(27).map((p) => [p.frame, p.latitude, p.longitude])).toEqual([
        [null, null, null],
        [null, null, null],
      ]);
    });

    it('adds nothing when the pick is cancelled', async () => {
      setPhotoPicker(createScriptedPicker([]));
      const view = await open(null);
      view.press('Add photo');
      view.press('Phone gallery');
      // A cancelled pick leaves nothing on the screen to wait for. The short real pause lets the
      // pick's promise settle first; without it the checks below would pass before anything could
      // have been added.
      await act(() => new Promise((done) => setTimeout(done, 10)));
      expect(view.store.getState().collection.pending).toEqual({});
      expect(toasts()).toEqual([]);
    });

    // An origin id of 0 stands for "Unspecified". The camera then gets no params at all, rather
    // than an originId of 0.
    it.each([
      ['with its origin', { origin_id: 4 }, { originId: 4 }],
      ['without an origin', { origin_id: 0 }, undefined],
    ])('"Camera" opens the camera %s', async (_, extra, params) => {
      const view = await open(batchOf(1, extra));
      view.press('Add photo');
      view.press('Camera');
      expect(view.top().routeName).toBe('Camera');
      expect(view.top().params).toEqual(params);
    });
  });

  describe('scan', () => {
    // Model lists for the detection and crowd slices. The cost confirmation appears without them,
    // as the row with a balance of exactly 10 shows.
    const scanReady: SliceOverrides = { detect: { models: ['d1'] }, crowd: { models: ['c1'] } };

    const COST = 'This will cost 10 tokens. Do you want to proceed?';
    const TOO_FEW = 'Not enough tokens, please purchase more.';
    // Columns: name, photos, balance, expected toast, expected alert. The photo check comes before
    // the balance check, so an empty collection gets the toast even with 100 tokens. A balance
    // still unknown counts as too small, and the bound itself is enough: 9 is refused, 10 is
    // accepted.
    it.each<[string, number, number | null, string | null, string | null]>([
      ['an empty collection', 0, 100, 'You must add at least one photo', null],
      ['a balance of 9', 1, 9, null, TOO_FEW],
      ['no balance yet', 1, null, null, TOO_FEW],
      ['a balance of exactly 10', 1, 10, null, COST],
    ])('with %s', async (_, photos, amount, toast, alert) => {
      const view = await open(photos ? batchOf(photos) : null, { token: { amount } });
      view.press('Scan');
      expect(toasts()).toEqual(toast ? [toast] : []);
      const shown = screen.queryByRole('alertdialog')?.textContent ?? null;
      if (alert === null) expect(shown).toBeNull();
      else expect(shown).toContain(alert);
      // Pressing "Scan" only asks. No row may start a scan before "Yes" is pressed.
      expect(view.store.types()).not.toContain(BATCH_STARTED_SCANNING);
    });

    it('too few coins: "Buy coins" opens the order screen, above the collection', async () => {
      const view = await open(batchOf(1), { token: { amount: 0 } });
      view.press('Scan');
      view.press('Buy coins');
      expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch', 'OrderToken']);
    });

    // Each entry is the check of one photo, and undefined means the photo has none. Neither a null
    // warning nor a missing check counts as doubtful, and `kept` takes a photo with a warning out
    // of the count. The wording changes between one photo and two.
    it.each<[string, PendingPhoto['check'][], string | null]>([
      ['no doubtful photo', [{ warning: null }, undefined], null],
      [
        'one doubtful photo',
        [{ warning: 'blurred' }, { warning: null }],
        '1 photo looks blurred or badly exposed: mites may be missed on it.',
      ],
      [
        'two doubtful photos',
        [{ warning: 'dark' }, { warning: 'bright' }],
        '2 photos look blurred or badly exposed: mites may be missed on them.',
      ],
      ['a doubtful photo the user kept', [{ warning: 'blurred', kept: true }, undefined], null],
    ])('the confirmation with %s', async (_, checks, line) => {
      // The number of checks sets the number of photos: the check at index 0 goes to photo 1, and
      // so on.
      const batch = { media: checks.map((check, i) => ({ ...photo(i + 1), check })) };
      await open(batch, { ...scanReady, token: { amount: 50 } });
      fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
      // The cost and the warning are one message joined by a blank line, and the alert shows them
      // as separate paragraphs. Comparing the whole list also proves that no third line is there.
      const paragraphs = within(screen.getByRole('alertdialog'))
        .getAllByText(/./, { selector: 'p' })
        .map((p) => p.textContent);
      // A row without a warning has null as its line; filtering it out leaves the cost as the only
      // paragraph expected.
      expect(paragraphs).toEqual(
        ['This will cost 10 tokens. Do you want to proceed?', line].filter((t) => t !== null),
      );
    });

    it('"No" starts nothing', async () => {
      const view = await open(batchOf(1), { ...scanReady, token: { amount: 50 } });
      view.press('Scan');
      view.press('No');
      expect(view.store.types()).not.toContain(BATCH_STARTED_SCANNING);
      expect(view.store.getState().token.amount).toBe(50);
    });

    // The stored 0 for "Unspecified" must leave as null, so that the server is not sent 0 as if it
    // were the id of an origin.
    it.each([
      ['the chosen origin', 4, 4],
      ['no origin for "Unspecified"', 0, null],
    ])('"Yes" scans with %s and the position at that moment', async (_, originId, sent) => {
      const view = await open(batchOf(1, { origin_id: originId }), {
        ...scanReady,
        token: { amount: 50 },
      });
      // The bees' position changes after the screen has opened, so a position remembered from
      // opening would fail here. The pair is sent as latitude, then longitude.
      act(() => location.move(48.2, 16.37));
      view.press('Scan');
      view.press('Yes');
      const [started] = view.store.ofType(UPLOAD_MEDIA_BATCH_AWAIT);
      expect(started.payload).toEqual({
        batchId: BATCH,
        data: { origin_id: sent, gps_coord: [48.2, 16.37] },
      });
    });

    // The upload count comes from the fraction: 0.5 of 4 photos is 2. At 1 the text still shows
    // the full count until one of the two flags is set, and then the flag's own text takes its
    // place.
    it.each<[string, number, boolean, boolean, string]>([
      ['half of the photos uploaded', 0.5, false, false, '2 / 4 images uploaded'],
      ['all uploaded, registering', 1, false, false, '4 / 4 images uploaded'],
      ['detections under way', 1, true, false, 'Analyzing bees'],
      ['crowd counts under way', 1, false, true, 'Counting bees'],
    ])('shows the progress with %s', async (_, progress, detecting, counting, text) => {
      await open(batchOf(4), {
        collection: {
          isScanning: true,
          scanningBatchId: BATCH,
          mediaUploadProgress: progress,
          isCreatingDetections: detecting,
          isCreatingCrowds: counting,
        },
      });
      expect(screen.getByText(text)).toBeTruthy();
    });

    // The balance of 50 matters: with too few tokens "Scan" would open an alert, so its silence
    // here can only come from the running scan.
    it('while scanning, tiles, Scan and add-photo do nothing, and a long press still deletes', async () => {
      const view = await open(batchOf(2), {
        collection: { isScanning: true, scanningBatchId: BATCH },
        token: { amount: 50 },
      });
      expect(screen.queryByRole('button', { name: 'New collection' })).toBeNull();
      view.press('Photo 1');
      view.press('Scan');
      view.press('Add photo');
      expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.queryByRole('alertdialog')).toBeNull();
      longPress('Photo 1');
      view.press('Delete');
      expect(
        screen.getByText('Do you want to delete this photo from the collection?'),
      ).toBeTruthy();
      view.press('Yes');
      // Labels follow the position in the grid and not the photo. The one left is p2, which has
      // moved up and is now called "Photo 1"; the check on the store shows which photo really
      // went.
      expect(photoTiles()).toEqual(['Photo 1']);
      expect(view.store.getState().collection.pending[BATCH].media).toEqual([photo(2)]);
    });

    // The screen opens while its own scan is running, and the finishing action then brings the new
    // collection id. The results take the place of this screen, so going back does not lead to a
    // collection that has already been scanned.
    it('opens the results above the gallery, keeping the gallery, when the scan finishes', async () => {
      const view = await open(batchOf(1), {
        collection: {
          isScanning: true,
          scanningBatchId: BATCH,
          collections: {
            '77': {
              id: 77,
              created: BATCH,
              media_id_list: [1],
              media_frame_list: [null],
              origin_id: null,
            },
          },
        },
      });
      act(() => {
        view.store.dispatch({ type: BATCH_SCAN_FINISHED, payload: { collectionId: 77 } });
      });
      expect(view.routeNames()).toEqual(['Gallery', 'ScannedBatch']);
      // The same key proves that the gallery route was kept, not replaced by a new one of the same
      // name.
      expect(view.store.getState().nav.routes[0].key).toBe('gallery');
      expect(view.top().params).toEqual({ collectionId: 77 });
      expect(screen.getByRole('heading', { name: 'Scan Results' })).toBeTruthy();
    });

    // The id 12 is in the store before the screen opens. Only an id that arrives while the screen
    // is open may lead to the results.
    it('stays when a finished scan of earlier is still in the store', async () => {
      const view = await open(batchOf(1), { collection: { newCollectionId: 12 } });
      expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']);
    });

    // Two batch ids are in play: the one shown and the one being scanned. The finish of the second
    // must not pull the user away from the first.
    it("stays when another collection's scan finishes, and says that one is running", async () => {
      const other = '20240501T090000Z';
      const view = await open(batchOf(1), {
        collection: {
          isScanning: true,
          scanningBatchId: other,
          collections: {
            '78': {
              id: 78,
              created: other,
              media_id_list: [1],
              media_frame_list: [null],
              origin_id: null,
            },
          },
        },
      });
      expect(screen.getByText('Scanning another collection')).toBeTruthy();
      act(() => {
        view.store.dispatch({ type: BATCH_SCAN_FINISHED, payload: { collectionId: 78 } });
      });
      expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']);
    });

    it('a waiting scan shows "Waiting for connection", refuses Scan, and Cancel ends the wait', async () => {
      const view = await open(batchOf(2), {
        collection: { waiting: [{ batchId: BATCH, data: {}, since: BATCH }] },
        token: { amount: 50 },
      });
      // The gallery below shows it on the tile too.
      expect(screen.queryAllByText('Waiting for connection').length).toBeGreaterThan(0);
      // The balance would be enough, so it is the wait that keeps the confirmation from opening.
      view.press('Scan');
      expect(screen.queryByRole('alertdialog')).toBeNull();
      view.press('Cancel scan');
      expect(view.store.getState().collection.waiting).toEqual([]);
      expect(screen.queryAllByText('Waiting for connection')).toEqual([]);
      // Cancelling ends only the wait; both photos stay in the collection for a later scan.
      expect(view.store.getState().collection.pending[BATCH].media).toHaveLength(2);
    });
  });

  // The chosen origin goes with the batch, so the selector falls back to "No origin selected"
  // although origin 4 is still stored.
  it('deleting the last photo removes the batch and shows the empty texts', async () => {
    const view = await open(batchOf(1, { origin_id: 4 }));
    longPress('Photo 1');
    view.press('Delete');
    view.press('Yes');
    expect(view.store.types()).toContain(REMOVE_PENDING_BATCH);
    expect(screen.getByText('This is an empty collection.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'No origin selected' })).toBeTruthy();
  });

  it('"New collection" keeps the old one and shows a new, empty one under the same title', async () => {
    // Only Date is faked, so real timers keep running for the rendering and the alerts. Months
    // count from 0 in Date.UTC, so 4 is May, and the time equals the one in BATCH.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 4, 1, 10, 10, 10) });
    const view = await open(batchOf(2));
    view.press('New collection');
    expect(
      screen.getByText(
        'This collection will be saved for scanning later and a new collection will be created. Continue?',
      ),
    ).toBeTruthy();
    view.press('Yes');
    // Made in the same second as the shown one: the next second, so the two stay apart.
    const next = '20240501T101011Z';
    expect(view.top()).toMatchObject({ routeName: 'PendingBatch', params: { batchId: next } });
    // The id changes within the same route. A second PendingBatch on top would make "back" lead to
    // the old collection.
    expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch']);
    expect(screen.getByText('This is an empty collection.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'New collection' })).toBeTruthy();
    expect(view.store.getState().collection.activeBatchId).toBe(next);
    // Only the old batch is stored. The new one exists as the active id until it gets a photo or
    // an origin.
    expect(Object.keys(view.store.getState().collection.pending)).toEqual([BATCH]);
    expect(view.store.ofType(SET_ACTIVE_BATCH_ID).at(-1)?.payload).toEqual({ batchId: next });
  });

  describe('the origin', () => {
    // "Unspecified" is listed first and is checked while the batch has no origin, so index 1 below
    // is Hillside.
    it('is chosen from "Unspecified" and the stored origins', async () => {
      const view = await open(null);
      const selector = screen.getByRole('button', { name: 'No origin selected' });
      expect(selector.querySelector('span')?.style.fontStyle).toBe('italic');
      fireEvent.click(selector);
      const choices = screen.getAllByRole('radio');
      expect(choices.map((c) => [c.textContent, c.getAttribute('aria-checked')])).toEqual([
        ['Unspecified', 'true'],
        ['Hillside (Carnica)', 'false'],
        ['Orchard', 'false'],
      ]);
      fireEvent.click(choices[1]);
      expect(screen.queryByRole('radio')).toBeNull();
      expect(screen.getByRole('button', { name: 'Hillside (Carnica)' })).toBeTruthy();
      // Chosen before any photo: the batch is stored with no photo.
      expect(view.store.getState().collection.pending[BATCH]).toEqual({ media: [], origin_id: 4 });
    });

    // This screen stays in the stack under the origins, so a chooser left open would still be
    // there on the way back.
    it('"Manage my origins" closes the chooser and opens the origins', async () => {
      const view = await open(batchOf(1));
      view.press('No origin selected');
      view.press('MANAGE MY ORIGINS');
      expect(view.routeNames()).toEqual(['Gallery', 'PendingBatch', 'Origins']);
      expect(screen.queryByRole('radio')).toBeNull();
    });

    // The batch names origin 9 while only 4 and 5 are stored, as after an origin has been deleted.
    it('shows "No origin selected" for an origin no longer stored', async () => {
      await open(batchOf(1, { origin_id: 9 }));
      expect(screen.getByRole('button', { name: 'No origin selected' })).toBeTruthy();
    });
  });

  describe('the location watch', () => {
    // Follows a single watch from opening to closing, so the order of the steps matters: a move, a
    // failure, a screen on top, then the way back.
    it('keeps the position current while open, clears it on an error, and stops on close', async () => {
      const view = await open(null);
      expect(location.active()).toBe(1);
      act(() => location.move(48.2, 16.37));
      expect(view.store.getState().app.geolocation).toEqual({
        latitude: 48.2,
        longitude: 16.37,
        error: null,
      });
      // The failure comes after a good position on purpose: the old coordinates must be cleared,
      // so that a scan cannot send a place that is no longer known to be right.
      act(() => location.fail('User denied Geolocation'));
      expect(view.store.getState().app.geolocation).toEqual({
        latitude: null,
        longitude: null,
        error: 'User denied Geolocation',
      });
      // Still watching under a screen opened from here.
      view.press('Add photo');
      view.press('Camera');
      expect(location.active()).toBe(1);
      // The first step back closes the camera, the second closes this screen, and only then may
      // the watch end.
      act(() => view.store.dispatch({ type: 'NAV/BACK', payload: { key: null } }));
      act(() => view.store.dispatch({ type: 'NAV/BACK', payload: { key: null } }));
      expect(view.routeNames()).toEqual(['Gallery']);
      expect(location.active()).toBe(0);
    });

    it('reads the origins on opening when the last read is old', async () => {
      // Overrides the fresh time that `open` sets by default, which keeps the other tests from
      // starting a read.
      const view = await open(null, { origin: { lastFetch: null } });
      await vi.waitFor(() => expect(view.store.types()).toContain('ORIGINS/FETCH_AWAIT'));
    });
  });
});
