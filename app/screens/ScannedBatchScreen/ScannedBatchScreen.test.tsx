// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeholder } from '../../assets/images';
import { CREATE_MEDIA_CROWD_OK } from '../../state/crowd/types';
import { SHOWED_INFESTATION_POPUP } from '../../state/collection/types';
import { renderScreen } from '../../testing/renderScreen';
import { startScriptedServer } from '../../testing/scriptedServer';
import { RESULTS_STALLED_MS, RESULTS_STALLED_TEXT } from './ScannedBatchScreen';
import { COLLECTION_ID, scannedScene } from '../../testing/scannedScene';
import type { ScenePhoto } from '../../testing/scannedScene';
import type { SliceOverrides } from '../../testing/state';

/**
 * Every test opens this one collection; what differs between them is the state behind it.
 */
const route = { routeName: 'ScannedBatch' as const, params: { collectionId: COLLECTION_ID } };
/**
 * The Gallery route lies below the screen, so tests can check what is on the stack after a press.
 */
const signedIn = { session: 's1', below: [{ routeName: 'Gallery' as const }] };

/**
 * The options are spread last, so a test can add saved storage or replace the session.
 */
const open = (state: SliceOverrides, options = {}) =>
  renderScreen(route, state, { ...signedIn, ...options });

/**
 * Looks only inside the main landmark and gives null when nothing spins, so both outcomes can be
 * asserted.
 */
const spinner = () => within(screen.getByRole('main')).queryByRole('progressbar');
/**
 * The advice popup is found by its role, which also keeps it apart from the explanation, a plain
 * dialog.
 */
const popup = () => screen.queryByRole('alertdialog');
/**
 * Throws when the panel is absent, so tests that expect no panel query for the region themselves.
 */
const panel = () => screen.getByRole('region', { name: 'Collection figures' });
const panelText = () => panel().textContent;
/** The panel's lines as shown, the advice block's two lines among them. */
const panelLines = () =>
  [...panel().querySelectorAll(':scope > *, :scope > div > *')]
    .filter((el) => el.tagName !== 'DIV')
    .map((el) => el.textContent);
/**
 * Limited to the photo list, which keeps the panel's buttons out. The order is that of the photos,
 * so index 0 is the first photo of the scene.
 */
const tiles = () => within(screen.getByRole('list', { name: 'Photos' })).getAllByRole('button');

/**
 * The advice expected for a level of 0%, in full, because the panel lines are compared exactly.
 */
const GREAT =
  'Great! You may want to confirm this result by collecting more images and/or examine with alcohol washing. The colony may be of interest for breeding resistance.';
/**
 * The advice expected for the 12% that MIXED gives.
 */
const DANGER =
  'There is great danger! This colony is in jeopardy and may be a source of reinvasion in your neighborhood. Act immediately.';

// 1 mite on 100 bees and 4 on 200 (ratios 0.01 and 0.02), 1 + 0 + 2 queens, and a photo on
// which no bee was counted.
const MIXED: ScenePhoto[] = [
  { id: 1, mites: 1, queens: 1, bees: 100, frame: 3 },
  { id: 2, mites: 4, queens: 0, bees: 200 },
  { id: 3, mites: 2, queens: 2, bees: 0 },
];

describe('ScannedBatchScreen', () => {
  // The level is a ratio times 8 and times 100. Photo 1 gives 0.01 and so 8%, photo 2 gives 0.02
  // and so 16%, and their mean is 12%. The pooled estimate divides 5 mites by 300 bees instead,
  // which gives 13.33%. Photo 3 adds its 2 mites only to the 7 seen.
  it('shows the mean of the photo ratios, the queens, each tile, and the advice once', async () => {
    const view = await open(scannedScene(MIXED));
    // The no-bee photo's mites were seen too; they give no ratio to the mean nor to the pooled level.
    expect(panelLines()).toEqual([
      'Collection size: 3',
      'Average infestation level: 12%',
      'Mites seen: 7 · Bees counted: 300',
      'Queen occurence: 3',
      'Estimated from all 300 bees: 13.33% (likely 5.25–28.03%)',
      DANGER,
      'Check this colony again in about 2 weeks.',
      'What does the level mean?',
    ]);
    expect(tiles().map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Frame #3, 1 mite · 100 bees, 8%, 1 queen',
      'Photo, 4 mites · 200 bees, 16%, 0 queens',
      'Photo, 2 mites · 0 bees, 2 queens, infestation unknown',
    ]);
    // A photo without bees has no ratio, so its tile shows a dash where the others show a
    // percentage.
    expect(within(tiles()[2]).getByText('–')).toBeTruthy();
    expect(within(tiles()[0]).getByText('1 mite · 100 bees')).toBeTruthy();
    expect(within(tiles()[0]).getByText('Frame #3')).toBeTruthy();

    // The popup is raised by an effect once the results are loaded, so it is already there after
    // opening.
    const alert = popup();
    expect(alert?.getAttribute('aria-labelledby')).toBeTruthy();
    expect(within(alert as HTMLElement).getByRole('heading').textContent).toBe(
      'Infestation level: 12%',
    );
    expect(alert?.textContent).toContain('There is great danger!');
    // Exactly one action records the popup as shown; a second would mean that the effect ran its
    // body again.
    expect(view.store.ofType(SHOWED_INFESTATION_POPUP)).toHaveLength(1);
    view.press('OK');
    expect(popup()).toBeNull();
    // The advice stays on the panel once the popup is gone.
    expect(panelText()).toContain(DANGER);
  });

  it('raises no popup again after a restart, and none for a collection shown before', async () => {
    const first = await open(scannedScene(MIXED));
    expect(popup()).not.toBeNull();
    // The mark must have reached storage before it is read back below.
    await first.store.flush();
    const saved = JSON.parse(first.store.storage.data.get('persist:collection') as string);
    expect(saved.collections[String(COLLECTION_ID)]._showedPopup).toBe(true);
    act(() => first.press('OK'));
    // Unmounts the first screen, so that its elements cannot be found by the queries for the
    // second one.
    cleanup();

    // The collection slice is left out of the scene, so the mark that the popup was shown can come
    // only from the saved copy.
    const { collection: _, ...results } = scannedScene(MIXED);
    const again = await open(results, { saved: { collection: saved } });
    expect(panelText()).toContain('Average infestation level: 12%');
    expect(popup()).toBeNull();
    // The two advice lines run together here because textContent puts nothing between neighbouring
    // elements.
    expect(panelText()).toContain(`${DANGER}Check this colony again in about 2 weeks.`);
    expect(again.store.ofType(SHOWED_INFESTATION_POPUP)).toHaveLength(0);
  });

  // With 0 bees the average is null, not 0. That stops the popup effect early and drops both the
  // advice and the estimate line, while the mite is still counted as seen.
  it('gives no level, no advice and no popup when no photo counted a bee', async () => {
    const view = await open(scannedScene([{ id: 1, mites: 1, bees: 0 }]));
    expect(panelLines()).toEqual([
      'Collection size: 1',
      'Average infestation level: –',
      'Mites seen: 1 · Bees counted: 0',
      'Queen occurence: 0',
      'Only 0 bees counted: photograph more bees for a reliable level (about 300).',
      'What does the level mean?',
    ]);
    expect(popup()).toBeNull();
    expect(view.store.ofType(SHOWED_INFESTATION_POPUP)).toHaveLength(0);
  });

  it('warns of a level made from few bees, with a range that says so', async () => {
    // No mites on 6 bees is a level of 0, which differs from no level: the popup is raised and has
    // to be closed first.
    await open(scannedScene([{ id: 1, mites: 0, bees: 6 }]));
    act(() => screen.getByRole('button', { name: 'OK' }).click());
    // Skips the size, average, counts and queen lines. The wide range and the warning about few
    // bees stand beside the advice, not in place of it.
    expect(panelLines().slice(4)).toEqual([
      'Estimated from all 6 bees: 0% (likely 0–100%)',
      'Only 6 bees counted: photograph more bees for a reliable level (about 300).',
      GREAT,
      'Check this colony again in about 4 weeks.',
      'What does the level mean?',
    ]);
  });

  it('explains the level from its link, and closes the explanation again', async () => {
    const view = await open(scannedScene(MIXED));
    act(() => view.press('OK'));
    act(() => view.press('What does the level mean?'));
    const dialog = screen.getByRole('dialog', { name: 'What does the level mean?' });
    expect(dialog.textContent).toContain('multiplied by 8 and by 100');
    expect(dialog.textContent).toContain('alcohol wash or a sugar roll of about 300 bees');
    // Counted inside the dialog, because the page behind it has a list of its own.
    expect(within(dialog).getAllByRole('listitem')).toHaveLength(5);
    act(() => view.press('Close'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The explanation is local state of the screen and not a route, so opening and closing it
    // leaves the stack as it was.
    expect(view.routeNames()).toEqual(['Gallery', 'ScannedBatch']);
  });

  it('shows the spinner while a photo lacks its count, then the figures and the advice', async () => {
    // A null count means that the result has not arrived, unlike 0, which is a finished count. One
    // such photo holds back the figures of the whole collection.
    const view = await open(
      scannedScene([
        { id: 1, mites: 0, bees: 50 },
        { id: 2, mites: 0, bees: null },
      ]),
    );
    expect(spinner()).not.toBeNull();
    expect(screen.queryByRole('region', { name: 'Collection figures' })).toBeNull();
    expect(popup()).toBeNull();

    // Dispatches what a finished count puts in the store. Photo 2 gets 40 bees, nothing is lacking
    // any more, and the popup comes up although the screen was already open.
    act(() => {
      view.store.dispatch({
        type: CREATE_MEDIA_CROWD_OK,
        payload: { modelId: 'c1', mediaId: 2, crowd_id: 77, created: 2, count: 40 },
      });
    });
    expect(spinner()).toBeNull();
    expect(panelText()).toContain('Average infestation level: 0%');
    expect(popup()?.textContent).toContain('Great!');
  });

  it('shows the spinner for a collection whose photos are not on the phone', async () => {
    // Only the collection slice is kept, so the collection is known but its photos' results are
    // not.
    const { collection } = scannedScene(MIXED);
    await open({ collection });
    expect(spinner()).not.toBeNull();
  });

  it.each([
    [
      'an origin with its breed and hive',
      { apiary: 'North', breed: 'Carnica', hive: 'H2' },
      'North / Carnica / H2',
    ],
    ['an origin without a breed', { apiary: 'North', breed: '', hive: 'H2' }, 'North / H2'],
    ['an origin that is not stored', null, '\u00a0'],
  ])('starts the panel with the line of %s', async (_, fields, line) => {
    // For the null case the origin store stays empty while the collection still names origin 5.
    // The line is then a non-breaking space, so it keeps its place in the panel.
    const origin = fields ? { all: { '5': { id: 5, ...fields } } } : {};
    await open({ ...scannedScene(MIXED, { origin_id: 5 }), origin });
    expect(panel().firstElementChild?.textContent).toBe(line);
    // The origin line takes index 0 and moves the size to index 1.
    expect(panelLines()[1]).toBe('Collection size: 3');
  });

  it("opens the origin's history from the origin line", async () => {
    const origin = { all: { '5': { id: 5, apiary: 'North', breed: '', hive: 'H2' } } };
    const view = await open({ ...scannedScene(MIXED, { origin_id: 5 }), origin });
    // The popup is closed before the panel behind it is used.
    act(() => view.press('OK'));
    act(() => view.press(/history of H2 · North$/));
    expect(view.top()).toMatchObject({ routeName: 'OriginHistory', params: { originId: 5 } });
  });

  it('has no origin line for a collection without an origin', async () => {
    // Origin 0 means none, so the panel starts with the size and not with a blank line.
    await open(scannedScene(MIXED, { origin_id: 0 }));
    expect(panelLines()[0]).toBe('Collection size: 3');
  });

  it('shows the placeholder on the tile of a photo that cannot be loaded', async () => {
    await open(scannedScene([{ id: 1, bees: 10, data_url: 'local-photo:gone' }]));
    const img = tiles()[0].querySelector('img') as HTMLImageElement;
    // The image fails to load some time after the first render, so the source is polled until the
    // placeholder replaces it.
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe(placeholder), { timeout: 5000 });
  });

  it('opens the detection viewer for a pressed photo', async () => {
    const view = await open(scannedScene(MIXED));
    act(() => view.press('OK'));
    act(() => tiles()[1].click());
    // The second tile leads to photo 2, which shows that the tile's own photo id is passed on and
    // not its index.
    expect(view.top()).toMatchObject({ routeName: 'Media', params: { mediaId: 2 } });
  });

  it('shows why the service could not read a photo on its tile, with its level unknown', async () => {
    const reason = 'Bees too small in the photo: move closer.';
    await open(
      scannedScene([
        { id: 1, mites: 1, bees: 50 },
        { id: 2, bees: 0, unreadable: reason },
      ]),
    );
    const tile = tiles()[1];
    // The reason takes the place of the mite and bee counts in the tile's name.
    expect(tile.getAttribute('aria-label')).toBe(`Photo, ${reason}, 0 queens, infestation unknown`);
    expect(within(tile).getByText(reason)).toBeTruthy();
    expect(within(tile).getByText('–')).toBeTruthy();
    // Only photo 1 enters the mean: 1 mite on 50 bees is 0.02, which gives 16%. Counting the
    // unreadable photo as 0 would halve it.
    expect(panelText()).toContain('Average infestation level: 16%');
    expect(panelLines()).toContain('1 photo could not be read and is not counted.');
  });

  it("shows a corrected photo's own figures on its tile and in the panel, marked", async () => {
    const scene = scannedScene([
      { id: 1, bees: 100, finds: [{ bbox: [10, 10, 20, 20], label: 1 }] },
      { id: 2, mites: 4, bees: 200 },
    ]);
    // Photo 1: its mite struck, two missed ones added, 50 bees counted.
    const mites: [number, number, number, number][] = [
      [30, 30, 40, 40],
      [60, 60, 70, 70],
    ];
    // Corrections are keyed by photo id and replace that photo's figures. Photo 1 becomes 2 mites
    // on 50 bees, so 32% instead of 8%, and with the 16% of photo 2 the mean is 24%.
    await open({
      ...scene,
      correction: { all: { '1': { mites, bee_count: 50, updated: 1, unsent: false } } },
    });
    expect(tiles().map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Photo, 2 mites · 50 bees, 32%, 0 queens, corrected',
      'Photo, 4 mites · 200 bees, 16%, 0 queens',
    ]);
    expect(within(tiles()[0]).getByText('Corrected')).toBeTruthy();
    expect(within(tiles()[1]).queryByText('Corrected')).toBeNull();
    expect(panelLines()).toContain('Average infestation level: 24%');
  });

  describe('a collection whose results stop coming', () => {
    // Runs after failing tests too, so that neither a faked clock nor the server address leaks
    // into the next test.
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllEnvs();
    });

    // Photo 2 has no count yet.
    const lacking = (collection: SliceOverrides['collection'] = {}) => {
      const scene = scannedScene([
        { id: 1, mites: 0, bees: 50 },
        { id: 2, mites: 0, bees: null },
      ]);
      // The extra fields are merged over the scene's collection slice, so a test can add the state
      // of a scan and keep the collection itself.
      return { ...scene, collection: { ...scene.collection, ...collection } };
    };
    const stalled = () => screen.queryByText(RESULTS_STALLED_TEXT);
    // Timers fire inside act, so the state they set is rendered before the next assertion. The
    // void keeps the callback from returning a value.
    const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

    it('says so after a while instead of spinning, and offers to scan again', async () => {
      // Only the timeouts are faked; promises and the rest of the clock keep running, so opening
      // the screen can still be awaited.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await open(lacking());
      // One millisecond short of the limit nothing may change yet; the next one has to swap the
      // spinner for the message.
      wait(RESULTS_STALLED_MS - 1);
      expect(stalled()).toBeNull();
      expect(spinner()).not.toBeNull();
      wait(1);
      expect(stalled()).not.toBeNull();
      expect(spinner()).toBeNull();
      expect(screen.getByRole('button', { name: 'SCAN AGAIN' })).toBeTruthy();
    });

    // In both states the missing results can still come, so the stall timer must not run, however
    // long the wait.
    it.each<[string, SliceOverrides['collection']]>([
      ['runs', { isScanning: true, scanningBatchId: '20180323T142501Z' }],
      [
        'waits for the connection',
        { waiting: [{ batchId: '20180323T142501Z', data: {}, since: '20180323T142501Z' }] },
      ],
    ])('keeps waiting while its scan %s', async (_, scan) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await open(lacking(scan));
      wait(3 * RESULTS_STALLED_MS);
      expect(stalled()).toBeNull();
      expect(spinner()).not.toBeNull();
    });

    it('waits afresh after each result that arrives', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const scene = scannedScene([
        { id: 1, mites: 0, bees: null },
        { id: 2, mites: 0, bees: null },
      ]);
      const view = await open(scene);
      wait(RESULTS_STALLED_MS - 1);
      // Photo 1 gets its count while photo 2 still lacks one. The figures change, which starts the
      // wait again, but the collection is not complete.
      act(() => {
        view.store.dispatch({
          type: CREATE_MEDIA_CROWD_OK,
          payload: { modelId: 'c1', mediaId: 1, crowd_id: 77, created: 2, count: 40 },
        });
      });
      // Almost twice the limit has passed since opening, yet less than one limit since the last
      // result.
      wait(RESULTS_STALLED_MS - 1);
      expect(stalled()).toBeNull();
      wait(1);
      expect(stalled()).not.toBeNull();
    });

    it('"Scan again" asks the service for what the collection lacks, then shows it', async () => {
      // Answers get ids derived from the photo asked for, so photo 2 gets detection 902 and crowd
      // 802 and no two photos share one.
      const mediaOf = (r: { json(): unknown }) => (r.json() as { media_id: number }).media_id;
      const server = await startScriptedServer({
        'POST /detect/m1': (r) => ({
          body: { detect_media_id: 900 + mediaOf(r), created: 3, detections: [] },
        }),
        'POST /crowd/c1': (r) => ({ body: { crowd_id: 800 + mediaOf(r), created: 3, count: 40 } }),
      });
      try {
        vi.stubEnv('VITE_MELVORA_HOST', server.url);
        // Faked only once the server is up, and only to get past the stall limit without waiting
        // for it.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const view = await open(lacking());
        wait(RESULTS_STALLED_MS);
        // The real clock must be back before the press, because the search for the panel below
        // polls with timeouts while the requests run.
        vi.useRealTimers();
        view.press('SCAN AGAIN');
        expect(await screen.findByRole('region', { name: 'Collection figures' })).toBeTruthy();
        expect(server.seen('POST /crowd/c1')).toHaveLength(2);
        expect(stalled()).toBeNull();
      } finally {
        // Closed even when an assertion fails, so the server does not outlive the test.
        await server.close();
      }
    });
  });
});
