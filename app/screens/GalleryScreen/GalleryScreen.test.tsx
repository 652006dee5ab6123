// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reset } from '../../core/shell/nav/actions';
import { setBrowser } from '../../platform/browser';
import { windowBrowser } from '../../platform/browser';
import { createMemoryPhotoStore, setPhotoStore } from '../../platform/localPhotos';
import type { Collection, PendingBatch, PendingPhoto } from '../../state/collection/types';
import { SET_ACTIVE_BATCH_ID } from '../../state/collection/types';
import type { Media } from '../../state/media/types';
import type { Origin } from '../../state/origin/types';
import { FETCH_BUCKETS_FAIL } from '../../state/token/types';
import { createRecordingBrowser } from '../../testing/platformFakes';
import { longPress } from '../../testing/gestures';
import { renderScreen } from '../../testing/renderScreen';
import { scannedCollections } from '../../testing/scannedCollections';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';
import type { SliceOverrides } from '../../testing/state';
import { levelBandColors } from '../../widgets';
import { DELETE_EVERYWHERE_WARNING } from './GalleryScreen';
import { GALLERY_REFRESH_MS } from './useGallery';

/**
 * Replaced before each test, so scripted answers and recorded requests do not carry over from one
 * test to the next.
 */
let server: ScriptedServer;

// The server has to be running before its address can be stubbed as the host, and both must be in
// place before a test renders the gallery.
beforeEach(async () => {
  server = await startScriptedServer();
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
  setPhotoStore(createMemoryPhotoStore());
});
// Puts back the globals that single tests replace (the clock, the environment, the browser). It
// runs after a failed test too, so one failure does not spill into the next test.
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  setBrowser(windowBrowser);
  await server.close();
});

const photo = (n: number): PendingPhoto => ({
  path: `local-photo:p${n}`,
  frame: null,
  latitude: null,
  longitude: null,
  uploaded: false,
});
/**
 * Photos are numbered from 0 in each batch, so two batches of one test share paths such as
 * `local-photo:p0`. `extra` is spread last and can replace `media` as well.
 */
const batchOf = (photos: number, extra: Partial<PendingBatch> = {}): PendingBatch => ({
  media: Array.from({ length: photos }, (_, i) => photo(i)),
  ...extra,
});
/**
 * The day in `created` is the last digit of the id: 1 gives `20240501T101010Z` and 17 gives
 * `20240507T101010Z`. Among ids 1 to 9 the higher one is therefore the newer, which the expected
 * tile orders rely on. An id ending in 0 would give day 00, so it needs its own `created` wherever
 * the date matters.
 */
const collectionOf = (id: number, mediaIds: number[], extra: Partial<Collection> = {}) => ({
  id,
  created: `2024050${id % 10}T101010Z`,
  media_id_list: mediaIds,
  media_frame_list: mediaIds.map(() => null),
  origin_id: null,
  ...extra,
});
/**
 * Keyed by the id as text, as the media slice is. A scanned collection gets no tile while its
 * photos are missing from that slice, so a test has to pass the ids of the collections it wants
 * listed.
 */
const mediaOf = (...ids: number[]): Record<string, Media> =>
  Object.fromEntries(
    ids.map((id) => [
      String(id),
      { id, data_url: `http://127.0.0.1:9/media/${id}`, width: 1, height: 1 },
    ]),
  );
/**
 * A missing breed or hive is the empty text, not null; such an origin is then named by its apiary
 * alone, as `Orchard` is below.
 */
const origin = (id: number, apiary: string, breed = '', hive = ''): Origin => ({
  id,
  apiary,
  breed,
  hive,
});
const originsOf = (...list: Origin[]) => Object.fromEntries(list.map((o) => [String(o.id), o]));

/**
 * The accessible names of the tiles in document order. Scanned tiles start with `Collection `,
 * while pending ones contain `UNSCANNED`, possibly after a name. The anchor and the capital C keep
 * out buttons such as `Add collection` and `Filter collections`.
 */
const tiles = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? '')
    .filter((name) => /^Collection |UNSCANNED/.test(name));

/**
 * Opens the gallery for a user who has no buckets. Tests that need a bucket or a failing service
 * script that answer themselves and call `renderScreen` directly.
 */
async function openGallery(state: SliceOverrides = {}) {
  server.script('GET /buckets/', [{ body: [] }]);
  return renderScreen({ routeName: 'Gallery' }, state, { session: 's1' });
}

describe('GalleryScreen', () => {
  it('reads the buckets, then the balance of the first one into the coin badge', async () => {
    server.script('GET /buckets/', [{ body: ['b1', 'b2'] }]);
    server.script('GET /tokens/b1', [{ body: 12 }]);
    await renderScreen({ routeName: 'Gallery' }, {}, { session: 's1' });
    expect(screen.getByRole('heading', { name: 'Gallery' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: '12 coins' })).toBeTruthy();
    // The bucket list has to come first, since its first entry is part of the balance's address.
    // Where the balance read falls among the others is left open, hence `toContain`.
    const paths = server.requests.map((r) => `${r.method} ${r.path}`);
    expect(paths[0]).toBe('GET /buckets/');
    expect(paths).toContain('GET /tokens/b1');
    // Covers the requests this test did not script as well: whatever the gallery has read so far
    // must carry the session.
    expect(server.requests.every((r) => r.headers['x-session'] === 's1')).toBe(true);
  });

  it('shows the saved balance at once and keeps it when the service cannot be reached', async () => {
    server.script('GET /buckets/', [{ status: 500 }]);
    const view = await renderScreen(
      { routeName: 'Gallery' },
      { token: { amount: 30, loaded: true } },
    );
    // `getByRole` does not wait, and the service only answers with an error, so the 30 can come
    // from nowhere but the saved slice.
    expect(screen.getByRole('button', { name: '30 coins' })).toBeTruthy();
    // Without this wait the last check could pass before the 500 has been handled, and would then
    // say nothing about keeping the balance.
    await vi.waitFor(() => expect(view.store.types()).toContain(FETCH_BUCKETS_FAIL));
    expect(screen.getByRole('button', { name: '30 coins' })).toBeTruthy();
  });

  // The columns are the words for the test's title, the button's name, the route and the heading.
  // Route and heading are separate because the coin badge opens the route `Token`, whose heading
  // is `Coins`.
  it.each([
    ['the settings button', 'Settings', 'Settings', 'Settings'],
    ['the coin badge', 'Coins', 'Token', 'Coins'],
    ['the hives button', 'Hives', 'Hives', 'Hives'],
  ])('%s opens its screen', async (_, button, route, title) => {
    const view = await openGallery();
    view.press(button);
    // The new route is pushed on top of the gallery and does not replace it.
    expect(view.routeNames()).toEqual(['Gallery', route]);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });

  it('opens the FAQ page in the browser from Help', async () => {
    const browser = createRecordingBrowser();
    // Records the address instead of opening a page. It has to be set before the button is
    // pressed, and `afterEach` puts the window's browser back.
    setBrowser(browser);
    vi.stubEnv('VITE_MELVORA_FAQ_URL', 'https://melvora.example/faq/');
    const view = await openGallery();
    view.press('Help');
    expect(browser.opened).toEqual(['https://melvora.example/faq/']);
    // Help leaves the app's own stack alone, because the page opens outside it.
    expect(view.routeNames()).toEqual(['Gallery']);
  });

  it('starts a new collection with a fresh batch identifier', async () => {
    // Only `Date` is faked, so that the identifier is predictable while real timers keep serving
    // the requests. Months count from 0 in `Date.UTC`, so 4 is May and the identifier becomes
    // `20240501T101010Z`.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 4, 1, 10, 10, 10) });
    const view = await openGallery();
    view.press('Add collection');
    expect(view.top()).toMatchObject({
      routeName: 'PendingBatch',
      params: { batchId: '20240501T101010Z' },
    });
    // The gallery makes it the active batch, and so does the screen it opens.
    const active = view.store.ofType(SET_ACTIVE_BATCH_ID).map((a) => a.payload?.batchId);
    // Compared as a set because the number of dispatches does not matter, only that no second
    // identifier was made along the way.
    expect(new Set(active)).toEqual(new Set(['20240501T101010Z']));
    // An active identifier is not yet a stored batch: without a photo there is no pending entry,
    // and so no empty tile.
    expect(view.store.getState().collection.pending).toEqual({});
  });

  describe('the list', () => {
    // The welcome depends on whether there are collections at all, not on whether one is visible.
    // In the second row the only collection has origin 5 while the filter is set to `North`,
    // origin 4, so the list is there but has no tiles. That row stores two origins because the
    // filter button needs at least two.
    it.each<[string, SliceOverrides, boolean, number]>([
      ['nothing at all', {}, true, 0],
      [
        'only scanned collections the filter hides',
        {
          collection: { collections: { '1': collectionOf(1, [11], { origin_id: 5 }) } },
          media: { all: mediaOf(11) },
          origin: { all: originsOf(origin(4, 'North'), origin(5, 'South')) },
        },
        false,
        0,
      ],
    ])('with %s', async (_, state, welcome, count) => {
      await openGallery(state);
      if (!welcome) {
        fireEvent.click(screen.getByRole('button', { name: 'Filter collections' }));
        fireEvent.click(screen.getByRole('checkbox', { name: 'North' }));
      }
      expect(screen.queryByText('Welcome!') !== null).toBe(welcome);
      expect(
        screen.queryByText(
          'Click on the button in the bottom right corner to create your first collection.',
        ) !== null,
      ).toBe(welcome);
      // The welcome and the list exclude each other, so a list emptied by the filter still counts
      // as a list.
      expect(screen.queryByRole('list', { name: 'Collections' }) !== null).toBe(!welcome);
      expect(tiles()).toHaveLength(count);
    });

    it('lists the pending collections first, then the scanned ones newest first', async () => {
      await openGallery({
        collection: {
          pending: {
            '20240601T080000Z': batchOf(1, { name: 'Later one' }),
            '20240101T080000Z': batchOf(2),
          },
          collections: {
            '1': collectionOf(1, [11], { created: '20240301T101010Z', name: 'March' }),
            '2': collectionOf(2, [12], { created: '20240401T101010Z', name: 'April' }),
            // Its photos are not in the media slice yet: no tile.
            '3': collectionOf(3, [99], { created: '20240501T101010Z', name: 'May' }),
          },
        },
        media: { all: mediaOf(11, 12) },
      });
      // Pending tiles come first whatever their date: the one from January stands above April and
      // March. The scanned ones were given oldest first, so a list that merely kept the stored
      // order would fail here.
      expect(tiles()).toEqual([
        'Later one, UNSCANNED 2024-06-01, 1 photo',
        'UNSCANNED 2024-01-01, 2 photos',
        'Collection April, 2024-04-01, 1 photo',
        'Collection March, 2024-03-01, 1 photo',
      ]);
    });

    // Each row puts the scan of the same batch into another state. Collection 7 belongs to that
    // batch because its `created` equals the batch identifier. It stays hidden while the scan
    // waits or runs, and once neither holds it is listed beside the pending tile.
    it.each<[string, SliceOverrides['collection'], string[]]>([
      [
        'waits for the connection',
        { waiting: [{ batchId: '20240501T101010Z', data: {}, since: '20240501T101010Z' }] },
        [
          'UNSCANNED 2024-05-01, Waiting for connection, 1 photo',
          'Collection March, 2024-03-01, 1 photo',
        ],
      ],
      [
        'runs',
        { isScanning: true, scanningBatchId: '20240501T101010Z' },
        ['UNSCANNED 2024-05-01, Scanning, 1 photo', 'Collection March, 2024-03-01, 1 photo'],
      ],
      [
        'has ended',
        {},
        [
          'UNSCANNED 2024-05-01, 1 photo',
          'Collection 2024-05-01, 1 photo',
          'Collection March, 2024-03-01, 1 photo',
        ],
      ],
    ])(
      'a collection whose scan %s: its tile says so, and its registration half done shows no tile of its own',
      async (_, scan, expected) => {
        // The photo of collection 7 is in the media slice, so its missing tile is due to the scan
        // and not to a missing photo.
        await openGallery({
          collection: {
            pending: { '20240501T101010Z': batchOf(1) },
            collections: {
              // Registered by the scan that waits or runs, with no results yet.
              '7': collectionOf(7, [17], { created: '20240501T101010Z' }),
              '1': collectionOf(1, [11], { created: '20240301T101010Z', name: 'March' }),
            },
            ...scan,
          },
          media: { all: mediaOf(11, 17) },
        });
        expect(tiles()).toEqual(expected);
      },
    );

    // The columns are the photos in the collection, the pictures on the tile and the badge for the
    // rest. A tile holds at most four pictures, so five photos give four and `+1`, while four
    // photos give no badge.
    it.each([
      [5, 4, '+1'],
      [4, 4, null],
      [1, 1, null],
    ])('a collection of %i photos shows %i of them and %s', async (n, shown, more) => {
      const ids = Array.from({ length: n }, (_, i) => 20 + i);
      await openGallery({
        collection: {
          pending: { '20240101T080000Z': batchOf(n) },
          collections: { '1': collectionOf(1, ids) },
        },
        media: { all: mediaOf(...ids) },
      });
      // Pending and scanned tiles have to keep the same limit, so each row checks both kinds.
      for (const name of [/UNSCANNED/, /^Collection /]) {
        const tile = screen.getByRole('button', { name });
        // The picture boxes are there at once; each shows its photo once it has arrived.
        expect(tile.querySelectorAll('img')).toHaveLength(shown);
        expect(within(tile).queryByText(/^\+\d+$/)?.textContent ?? null).toBe(more);
      }
    });

    it("shows a scanned collection's average on its band's colour once all its results are in", async () => {
      // The expected levels are eight times the mean of the photos' mites per bee: 1/400 gives 2%
      // and 3/100 gives 24%. Here 1/33 averaged over ten photos gives 2.42%, whereas pooling the
      // counts, 1 mite on 1338 bees, would give 0.6%. The numbers are chosen so that the two
      // methods cannot be confused.
      const sparse = [
        { mites: 1, bees: 33 },
        ...Array.from({ length: 9 }, () => ({ mites: 0, bees: 145 })),
      ];
      await openGallery(
        scannedCollections([
          { id: 1, created: '20240501T101010Z', name: 'Low', photos: [{ mites: 1, bees: 400 }] },
          // The mean of the photos' ratios, as the results screen shows it.
          { id: 2, created: '20240502T101010Z', name: 'Sparse', photos: sparse },
          { id: 3, created: '20240503T101010Z', name: 'High', photos: [{ mites: 3, bees: 100 }] },
          {
            id: 4,
            created: '20240504T101010Z',
            name: 'Waiting',
            photos: [{ mites: 1, bees: null }],
          },
          { id: 5, created: '20240505T101010Z', name: 'No bees', photos: [{ mites: 0, bees: 0 }] },
        ]),
      );
      // Two tiles carry no level: `Waiting` has a photo without a bee count, and `No bees` has a
      // count of 0, which allows no ratio. The ten photos of `Sparse` leave six beyond the four
      // pictures, hence `+6`.
      expect(tiles()).toEqual([
        'Collection No bees, 2024-05-05, 1 photo',
        'Collection Waiting, 2024-05-04, 1 photo',
        'Collection High, 2024-05-03, 24%, 1 photo',
        'Collection Sparse, 2024-05-02, 2.42%, +6, 10 photos',
        'Collection Low, 2024-05-01, 2%, 1 photo',
      ]);
      // The comma after the name keeps the pattern from matching a longer name. The level has to
      // match an element's whole text, so `2%` does not find `2.42%`.
      const colourOf = (name: string, level: string) =>
        within(screen.getByRole('button', { name: new RegExp(`^Collection ${name},`) })).getByText(
          level,
        ).style.backgroundColor;
      // A colour can change its notation when it is put into a style. Sending the constant through
      // an element of its own gives both sides the same notation.
      const normal = (hex: string) => {
        const probe = document.createElement('span');
        probe.style.backgroundColor = hex;
        return probe.style.backgroundColor;
      };
      // 2% is still low and 2.42% is already in the next band, so these two checks hold the limit
      // between the bands within that narrow gap.
      expect(colourOf('Low', '2%')).toBe(normal(levelBandColors.low));
      expect(colourOf('Sparse', '2.42%')).toBe(normal(levelBandColors.threshold));
      expect(colourOf('High', '24%')).toBe(normal(levelBandColors.danger));
    });

    // Neither origin 9 nor origin 0 is in the slice. A batch that still points to a missing origin
    // has to be listed like one without an origin.
    it('shows the origin line only for an origin that is stored', async () => {
      await openGallery({
        collection: {
          pending: {
            '20240101T080000Z': batchOf(1, { name: 'Known', origin_id: 4 }),
            '20240102T080000Z': batchOf(1, { name: 'Gone', origin_id: 9 }),
            '20240103T080000Z': batchOf(1, { name: 'None', origin_id: 0 }),
          },
        },
        origin: { all: originsOf(origin(4, 'Hillside', 'Carnica')) },
      });
      expect(screen.getByText('Hillside (Carnica)')).toBeTruthy();
      // All three tiles are on screen, so the single match below means that two of them lack an
      // origin line, not that they failed to appear.
      expect(screen.getAllByText(/^UNSCANNED 2024-01-0\d$/)).toHaveLength(3);
      expect(screen.queryAllByText(/^Hillside/)).toHaveLength(1);
    });
  });

  describe('the filter', () => {
    // Origins 4 and 6 share an apiary but differ in hive, so an apiary entry can match two
    // collections and its text could appear twice. `Orchard` has neither breed nor hive and can
    // only be an apiary entry.
    const origins = originsOf(
      origin(4, 'Hillside', 'Carnica', '7'),
      origin(5, 'Orchard'),
      origin(6, 'Hillside', '', 'B2'),
    );
    // The pending batch has origin 5, so it would disappear under a `Hillside` filter if the
    // filter applied to pending collections too.
    const state: SliceOverrides = {
      collection: {
        pending: { '20240101T080000Z': batchOf(1, { name: 'Mine', origin_id: 5 }) },
        collections: {
          '1': collectionOf(1, [11], { name: 'From 4', origin_id: 4 }),
          '2': collectionOf(2, [12], { name: 'From 5', origin_id: 5 }),
          '3': collectionOf(3, [13], { name: 'From 6', origin_id: 6 }),
          '4': collectionOf(4, [14], { name: 'No origin' }),
        },
      },
      media: { all: mediaOf(11, 12, 13, 14) },
      origin: { all: origins },
    };

    // Keys that look like integers come out in ascending order, so the slice takes origin 4 first
    // and then 5. The selector appears from two origins on.
    it.each([
      [0, false],
      [1, false],
      [2, true],
    ])('with %i origins the selector is shown: %s', async (count, shown) => {
      await openGallery({ origin: { all: originsOf(...Object.values(origins).slice(0, count)) } });
      expect(screen.queryByRole('button', { name: 'Filter collections' }) !== null).toBe(shown);
    });

    it('lists breeds, hives by their names, and apiaries, each text once', async () => {
      await openGallery(state);
      fireEvent.click(screen.getByRole('button', { name: 'Filter collections' }));
      const dialog = screen.getByRole('dialog', { name: 'Filter collections' });
      const group = (heading: string) =>
        within(within(dialog).getByRole('region', { name: heading }))
          .getAllByRole('checkbox')
          .map((c) => c.textContent);
      // Only origin 4 has a breed, and only 4 and 6 have a hive. `Hillside` is stored twice and
      // still listed once among the apiaries.
      expect(group('Breeds')).toEqual(['Carnica (Hillside)']);
      expect(group('Hives')).toEqual(['7 · Hillside', 'B2 · Hillside']);
      expect(group('Apiaries')).toEqual(['Hillside', 'Orchard']);
    });

    // A collection is shown when it matches at least one checked entry: in the last row `Carnica
    // (Hillside)` brings in `From 4` and `Orchard` brings in `From 5`. The label follows the order
    // of checking while the tiles stay newest first, so the two orders differ there. `No origin`
    // matches no entry and is hidden in each row.
    it.each([
      [
        'an apiary shows every hive in it',
        ['Hillside'],
        'Filter: Hillside',
        [
          'Collection From 6, B2 · Hillside, 2024-05-03, 1 photo',
          'Collection From 4, 7 · Hillside, 2024-05-01, 1 photo',
        ],
      ],
      [
        'a hive shows only itself',
        ['B2 · Hillside'],
        'Filter: B2 · Hillside',
        ['Collection From 6, B2 · Hillside, 2024-05-03, 1 photo'],
      ],
      [
        'two entries are named in the order checked',
        ['Carnica (Hillside)', 'Orchard'],
        'Filter: Carnica (Hillside), Orchard',
        [
          'Collection From 5, Orchard, 2024-05-02, 1 photo',
          'Collection From 4, 7 · Hillside, 2024-05-01, 1 photo',
        ],
      ],
    ])('checking: %s', async (_case, checks, label, scanned) => {
      await openGallery(state);
      fireEvent.click(screen.getByRole('button', { name: 'Filter collections' }));
      for (const name of checks) fireEvent.click(screen.getByRole('checkbox', { name }));
      expect(screen.getByRole('checkbox', { name: checks[0] }).getAttribute('aria-checked')).toBe(
        'true',
      );
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      const selector = screen.getByRole('button', { name: label });
      // Upright text marks an active filter; with nothing checked the selector is italic, as the
      // next test expects.
      expect(selector.querySelector('span')?.style.fontStyle).toBe('normal');
      // The pending one stays whatever its origin.
      expect(tiles()).toEqual(['Mine, Orchard, UNSCANNED 2024-01-01, 1 photo', ...scanned]);
    });

    it('unchecking the last entry shows every collection again', async () => {
      await openGallery(state);
      fireEvent.click(screen.getByRole('button', { name: 'Filter collections' }));
      fireEvent.click(screen.getByRole('checkbox', { name: 'Orchard' }));
      // The second click on the same entry takes the check away again, which leaves the filter
      // empty.
      fireEvent.click(screen.getByRole('checkbox', { name: 'Orchard' }));
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      const selector = screen.getByRole('button', { name: 'Filter collections' });
      expect(selector.querySelector('span')?.style.fontStyle).toBe('italic');
      // One pending and four scanned collections, among them the one without an origin that any
      // checked entry would hide.
      expect(tiles()).toHaveLength(5);
    });
  });

  describe('the action sheet', () => {
    // Confirming the empty text still stores a name. From then on the batch has a `name` member,
    // and that is what turns the option into "Rename".
    it('"Set name" becomes "Rename" after a rename to the empty text', async () => {
      const view = await openGallery({
        collection: { pending: { '20240101T080000Z': batchOf(1) } },
      });
      longPress(/UNSCANNED/);
      expect(screen.getByRole('button', { name: 'Set name' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Set name' }));
      const field = screen.getByLabelText('Collection title') as HTMLInputElement;
      expect(field.value).toBe('');
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(view.store.getState().collection.pending['20240101T080000Z'].name).toBe('');
      longPress(/UNSCANNED/);
      expect(screen.getByRole('button', { name: 'Rename' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Set name' })).toBeNull();
    });

    // The presence of the `name` member decides the option, not its value. A null name offers
    // "Rename" with an empty field, while a collection without the member offers "Set name".
    // `collectionOf` adds no name by itself, so the empty object in the last row leaves the member
    // out.
    it.each([
      ['a local name', 'Rename', { name: 'Spring' }, 'Spring'],
      ['a null name', 'Rename', { name: null }, ''],
      ['no name member', 'Set name', {}, ''],
    ])('a scanned collection with %s offers "%s"', async (_, option, extra, text) => {
      const view = await openGallery({
        collection: { collections: { '1': collectionOf(1, [11], extra) } },
        media: { all: mediaOf(11) },
      });
      longPress(/^Collection /);
      fireEvent.click(screen.getByRole('button', { name: option }));
      const field = screen.getByLabelText('Collection title') as HTMLInputElement;
      expect(field.value).toBe(text);
      fireEvent.change(field, { target: { value: 'Autumn' } });
      // Enter confirms the field just as the OK button does in the test above.
      fireEvent.keyDown(field, { key: 'Enter' });
      expect(view.store.getState().collection.collections['1'].name).toBe('Autumn');
      expect(
        screen.getByRole('button', { name: 'Collection Autumn, 2024-05-01, 1 photo' }),
      ).toBeTruthy();
      expect(screen.queryByLabelText('Collection title')).toBeNull();
    });

    // Of the two collections only the pending one is long-pressed, so "Yes" has to leave the
    // scanned one in the list.
    it.each([
      ['No', 2],
      ['Yes', 1],
    ])('"Delete" asks first; %s leaves %i collections', async (answer, left) => {
      await openGallery({
        collection: {
          pending: { '20240101T080000Z': batchOf(1) },
          collections: { '1': collectionOf(1, [11]) },
        },
        media: { all: mediaOf(11) },
      });
      longPress(/UNSCANNED/);
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      expect(screen.getByText('Are you sure you want to delete this collection?')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: answer }));
      expect(tiles()).toHaveLength(left);
    });

    // "Change origin" and "Delete everywhere" send requests about a collection the service knows,
    // as the tests below show, so a pending one does not offer them. The comparison also fixes the
    // order of the options.
    it.each([
      ['a pending collection', /UNSCANNED/, ['Set name', 'Delete', 'Cancel']],
      [
        'a scanned one, which can be fixed at the service too',
        /^Collection /,
        ['Set name', 'Change origin', 'Delete', 'Delete everywhere', 'Cancel'],
      ],
    ])('offers for %s', async (_case, tile, options) => {
      await openGallery({
        collection: {
          pending: { '20240101T080000Z': batchOf(1) },
          collections: { '1': collectionOf(1, [11]) },
        },
        media: { all: mediaOf(11) },
      });
      longPress(tile);
      const sheet = screen.getByRole('dialog', { name: 'Action' });
      expect(
        within(sheet)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(options);
    });

    it('"Change origin" tags the collection with the hive chosen, as the service answers', async () => {
      const hives = originsOf(
        origin(4, 'Garden', 'Carnica', 'Hive 1'),
        origin(5, 'Garden', 'Buckfast', 'Hive 2'),
      );
      const tagged = collectionOf(1, [11], { name: 'Spring', origin_id: 4 });
      // The gallery reads the origins by itself when it opens, so the service has to answer with
      // the same two hives that the slice starts with.
      server.script('GET /origins/', [{ body: Object.values(hives) }]);
      server.script('PUT /collection/1/', [{ body: { ...tagged, origin_id: 5 } }]);
      const view = await openGallery({
        collection: { collections: { '1': tagged } },
        media: { all: mediaOf(11) },
        origin: { all: hives },
      });
      longPress(/^Collection Spring/);
      fireEvent.click(screen.getByRole('button', { name: 'Change origin' }));
      const choices = within(screen.getByRole('radiogroup', { name: 'Origin' })).getAllByRole(
        'radio',
      );
      // The choices start with `Unspecified`, followed by the stored origins. The check is on
      // `Hive 1` because the collection starts out with origin 4.
      expect(choices.map((c) => [c.textContent, c.getAttribute('aria-checked')])).toEqual([
        ['Unspecified', 'false'],
        ['Hive 1 · Garden (Carnica)', 'true'],
        ['Hive 2 · Garden (Buckfast)', 'false'],
      ]);
      // Choosing is enough: the group closes on the click, without a button to confirm.
      fireEvent.click(choices[2]);
      expect(screen.queryByRole('radiogroup')).toBeNull();
      // `findByRole` waits here because the new hive reaches the tile only through the service's
      // answer.
      expect(
        await screen.findByRole('button', {
          name: 'Collection Spring, Hive 2 · Garden, 2024-05-01, 1 photo',
        }),
      ).toBeTruthy();
      // Only the changed member is sent, so the name and the other fields of the collection are
      // not part of the request.
      expect(server.seen('PUT /collection/1/').map((r) => r.json())).toEqual([{ origin_id: 5 }]);
      expect(view.store.getState().collection.collections['1'].origin_id).toBe(5);
    });

    it.each([
      ['Cancel', 1, 0],
      ['Delete everywhere', 0, 1],
    ])('"Delete everywhere" asks first; %s leaves %i collections', async (answer, left, sent) => {
      // Scripted for both rows. In the "Cancel" row the count of 0 at the end shows that the
      // request was never sent.
      server.script('DELETE /collection/1/', [{ status: 204 }]);
      await openGallery({
        collection: { collections: { '1': collectionOf(1, [11]) } },
        media: { all: mediaOf(11) },
      });
      longPress(/^Collection /);
      fireEvent.click(screen.getByRole('button', { name: 'Delete everywhere' }));
      const alert = screen.getByRole('alertdialog', { name: 'Delete everywhere' });
      expect(alert.textContent).toContain(DELETE_EVERYWHERE_WARNING);
      // The confirming button has the same name as the option that opened the alert, so the search
      // is limited to the alert.
      fireEvent.click(within(alert).getByRole('button', { name: answer }));
      await vi.waitFor(() => expect(tiles()).toHaveLength(left));
      expect(server.seen('DELETE /collection/1/')).toHaveLength(sent);
    });

    it('a tap opens the collection: pending by batch, scanned with its name as title', async () => {
      const view = await openGallery({
        collection: {
          pending: { '20240101T080000Z': batchOf(1) },
          collections: { '1': collectionOf(1, [11], { name: 'Spring' }) },
        },
        media: { all: mediaOf(11) },
      });
      view.press(/^Collection Spring/);
      // The route carries the id as text, like the key in the collection slice, although the
      // collection's own `id` is a number.
      expect(view.top()).toMatchObject({
        routeName: 'ScannedBatch',
        params: { collectionId: '1', title: 'Spring' },
      });
      expect(screen.getByRole('heading', { name: 'Spring' })).toBeTruthy();
    });
  });

  describe('the refresh', () => {
    it('reads balance, models and origins every 10 seconds until the gallery closes', async () => {
      // Only the interval functions are faked, so requests still complete in real time. This has
      // to come before rendering, or the gallery would start its refresh on the real clock.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      server.script('GET /buckets/', [{ body: ['b1'] }]);
      server.script('GET /tokens/b1', [{ body: 50 }]);
      const view = await renderScreen({ routeName: 'Gallery' }, {}, { session: 's1' });
      // The origins are read once in each round, so their count stands for the number of
      // refreshes.
      const reads = () => server.seen('GET /origins/').length;
      // The first round belongs to the opening itself and does not wait for the interval to pass.
      await vi.waitFor(() => expect(reads()).toBe(1));
      await act(() => vi.advanceTimersByTimeAsync(GALLERY_REFRESH_MS));
      await vi.waitFor(() => expect(reads()).toBe(2));
      expect(server.seen('GET /detect/')).toHaveLength(2);
      expect(server.seen('GET /crowd/')).toHaveLength(2);
      // Still running under a screen opened from the gallery.
      view.press('Settings');
      await act(() => vi.advanceTimersByTimeAsync(GALLERY_REFRESH_MS));
      await vi.waitFor(() => expect(reads()).toBe(3));
      // Unlike opening `Settings` on top, resetting the stack takes the gallery out of it, and
      // that has to end the interval.
      act(() => void view.store.dispatch(reset([{ routeName: 'Auth' }])));
      // Three full periods pass, so an interval that was still running would have started further
      // reads.
      await act(() => vi.advanceTimersByTimeAsync(3 * GALLERY_REFRESH_MS));
      expect(reads()).toBe(3);
    });

    // Has to be called before the gallery opens, since both lists are among the first reads.
    const withModels = () => {
      server.script('GET /detect/', [{ body: ['d1'] }]);
      server.script('GET /crowd/', [{ body: ['c1'] }]);
    };
    const tileBack = { name: 'Collection Back, 2024-05-01, 1 photo' };

    it('restores the gallery at every opening, also after a start that had restored it', async () => {
      withModels();
      server.script('GET /collection/', [{ body: [collectionOf(1, [11], { name: 'Back' })] }]);
      server.script('GET /media/', [
        { body: [{ id: 11, data_url: `${server.url}/media/11`, width: 1, height: 1 }] },
      ]);
      // `galleryRestored` is the state an earlier start would leave behind. It must not keep the
      // gallery from reading its collections again.
      await openGallery({ collection: { galleryRestored: true } });
      expect(await screen.findByRole('button', tileBack)).toBeTruthy();
      expect(server.seen('GET /collection/')).toHaveLength(1);
    });

    it('brings in at its refresh a collection made on another phone, reading photos only then', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      withModels();
      // The answers are used in turn: the opening, the first refresh, then the second refresh, in
      // which the new collection appears.
      server.script('GET /collection/', [
        { body: [] },
        { body: [] },
        { body: [collectionOf(1, [11], { name: 'Back' })] },
      ]);
      // Two answers are enough for three rounds, because the first refresh finds nothing new and
      // reads no photos.
      server.script('GET /media/', [
        { body: [] },
        { body: [{ id: 11, data_url: `${server.url}/media/11`, width: 1, height: 1 }] },
      ]);
      await openGallery();
      // Waits until the opening has got as far as its photos, so that its reads are not mixed with
      // those of the first refresh.
      await vi.waitFor(() => expect(server.seen('GET /media/')).toHaveLength(1));
      // Nothing new at the service: the refresh reads the list alone.
      await act(() => vi.advanceTimersByTimeAsync(GALLERY_REFRESH_MS));
      await vi.waitFor(() => expect(server.seen('GET /collection/')).toHaveLength(2));
      expect(server.seen('GET /media/')).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(GALLERY_REFRESH_MS));
      expect(await screen.findByRole('button', tileBack)).toBeTruthy();
      // The second read of the photos belongs to the round that brought the new collection.
      expect(server.seen('GET /media/')).toHaveLength(2);
    });
  });
});
