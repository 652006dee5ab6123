// @vitest-environment jsdom
import { act, configure, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeholder } from '../../assets/images';
import { NAV_BACK } from '../../core/shell/nav/types';
import { renderScreen } from '../../testing/renderScreen';
import { PIXEL, scannedScene } from '../../testing/scannedScene';
import type { ScenePhoto } from '../../testing/scannedScene';
import { stubScreenOrientation } from '../../testing/screenOrientation';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';

const below = [
  { routeName: 'Gallery' as const },
  { routeName: 'ScannedBatch' as const, params: { collectionId: 40 } },
];

// Loading a picture takes a few turns of the event loop, more when the whole suite runs.
const eventually = <T,>(check: () => T) => vi.waitFor(check, { timeout: 5000 });
// The findBy queries wait on their own default, separate from the helper above, so they need the
// longer limit as well.
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out; the zoom view still asks to be told of size changes.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/** The photo view is laid out over an 800 × 400 window. */
beforeEach(() => {
  // Set on the prototype, so every element measures 800 × 400, and before the render, so the first
  // measurement already sees it.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The extra slices are spread last and replace a whole slice of the scene; they are not merged
 * into it.
 */
const open = (photo: ScenePhoto, extra = {}) =>
  renderScreen(
    { routeName: 'Media', params: { mediaId: photo.id } },
    { ...scannedScene([photo]), ...extra },
    { session: 's1', below },
  );

/** The photo has been decoded at this pixel size. */
async function decoded(width: number, height: number) {
  // The role and name alone could match an element of another tag, so this retries until a real
  // IMG stands there.
  const img = await eventually(() => {
    const found = screen.getByRole('img', { name: 'Scanned photo' });
    expect(found.tagName).toBe('IMG');
    return found as HTMLImageElement;
  });
  // The size has to be in place before the load event, whose handler may read it. Properties
  // defined this way can't be redefined with another value, so one image element takes one size.
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  fireEvent.load(img);
}

/**
 * Null means that no overlay is drawn at all, which differs from an overlay without children.
 */
const overlay = () => screen.queryByTestId('detections');
const figures = () => screen.findByRole('group', { name: 'Photo figures' });
/**
 * Gives the texts of the spans in document order, so the tests fix the order of the figures as
 * well as their wording.
 */
const texts = async () => [...(await figures()).querySelectorAll('span')].map((s) => s.textContent);

describe('MediaScreen', () => {
  it('draws the names, then the boxes, over the fitted photo', async () => {
    await open({
      id: 1,
      bees: 100,
      finds: [
        { bbox: [400, 300, 800, 600], label: 1 },
        { bbox: [0, 0, 100, 100], label: 7 },
      ],
    });
    // The fit takes the smaller scale: 800 / 4000 is 0.2 and 400 / 3000 is 0.1333, so the photo is
    // drawn 533.33 × 400, touching top and bottom with 133.33 free at each side.
    await decoded(4000, 3000);
    const svg = overlay() as unknown as SVGSVGElement;
    expect(Number(svg.getAttribute('width'))).toBeCloseTo(533.33, 2);
    expect(svg.getAttribute('height')).toBe('400');
    expect(parseFloat(svg.style.left)).toBeCloseTo((800 - 533.33) / 2, 1);
    expect(svg.style.top).toBe('0px');
    // SVG paints in document order, so with the names first a box is never covered by a name.
    // Label 7 has no name and is drawn as question marks.
    expect([...svg.children].map((node) => node.tagName)).toEqual(['text', 'text', 'path', 'path']);
    expect([...svg.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['Varroa', '????']);
    // This find starts at the photo's corner, which scales to 0, 0, yet its name is expected at
    // 12, 12.
    const corner = svg.querySelectorAll('text')[1];
    expect([corner.getAttribute('x'), corner.getAttribute('y')]).toEqual(['12', '12']);
    // The first four numbers are the box's top edge: 400, 300 and 800, 300 times 0.1333 give
    // 53.33, 40 and 106.67, 40.
    const path = svg.querySelector('path')?.getAttribute('d') ?? '';
    const numbers = path.match(/[\d.]+/g)?.map(Number) ?? [];
    [53.33, 40, 106.67, 40].forEach((value, i) => expect(numbers[i]).toBeCloseTo(value, 1));
  });

  it.each<[string, ScenePhoto, string[]]>([
    ['the level alone without a queen', { id: 1, mites: 1, bees: 25 }, ['32%', '1 mite · 25 bees']],
    [
      'the queens beside the level',
      { id: 1, mites: 1, queens: 2, bees: 50 },
      ['16%', '2', '1 mite · 50 bees'],
    ],
    ['an unknown level without bees', { id: 1, mites: 3, bees: 0 }, ['–', '3 mites · 0 bees']],
    ['an unknown level without a count', { id: 1, mites: 3, bees: null }, ['–']],
    ['an unknown level without a detection', { id: 1, bees: 40, detected: false }, ['–']],
  ])('shows %s', async (_, photo, shown) => {
    await open(photo);
    expect(await texts()).toEqual(shown);
  });

  it('shows why the service could not read the photo', async () => {
    const reason = 'Bees too small in the photo: move closer.';
    // With the reason given, the zero bees are not shown as a count; only the dash for an unknown
    // level remains.
    await open({ id: 1, bees: 0, unreadable: reason });
    expect(await texts()).toEqual(['–']);
    expect(within(screen.getByRole('main')).getByRole('status').textContent).toBe(reason);
    await decoded(4000, 3000);
    // The overlay is there once the photo is decoded, but empty, unlike the case of a picture that
    // can't be loaded.
    expect(overlay()?.children).toHaveLength(0);
  });

  it('shows the placeholder and no boxes when the picture cannot be loaded', async () => {
    await open({ id: 1, mites: 1, bees: 25, data_url: 'http://127.0.0.1:9/media/1/image' });
    await eventually(() =>
      expect(screen.getByRole('img', { name: 'Scanned photo' }).getAttribute('src')).toBe(
        placeholder,
      ),
    );
    expect(overlay()).toBeNull();
    // The figures come from the stored detection, so they stay although the picture is missing.
    expect(await texts()).toEqual(['32%', '1 mite · 25 bees']);
  });

  describe('orientation', () => {
    it('turns to landscape for a wide photo and draws nothing before', async () => {
      // The lock is granted, but the screen's orientation changes only when the test calls turn.
      const fake = stubScreenOrientation(async () => undefined);
      await open({ id: 1, bees: 10, width: 4000, height: 3000 });
      await eventually(() =>
        expect(fake.orientation.lock).toHaveBeenCalledWith('landscape-primary'),
      );
      // Lets the granted lock settle, so the next check shows that the grant by itself draws
      // nothing: the view waits for the turn.
      await act(async () => undefined);
      expect(screen.queryByRole('button', { name: 'Report photo' })).toBeNull();
      act(() => fake.turn('landscape-primary'));
      expect(screen.getByRole('button', { name: 'Report photo' })).toBeTruthy();
    });

    it('draws a photo higher than wide at once, and turns back to portrait on close', async () => {
      const fake = stubScreenOrientation(async () => undefined);
      const view = await open({ id: 1, bees: 10, width: 3000, height: 4000 });
      expect(await screen.findByRole('button', { name: 'Report photo' })).toBeTruthy();
      // Has to be checked before closing, because closing calls the lock itself to go back to
      // portrait.
      expect(fake.orientation.lock).not.toHaveBeenCalled();
      view.press('Close');
      expect(view.routeNames()).toEqual(['Gallery', 'ScannedBatch']);
      expect(fake.orientation.lock).toHaveBeenLastCalledWith('portrait');
    });

    it('still draws where the browser refuses the lock', async () => {
      // No turn ever follows here, so the view has to be drawn on account of the refusal.
      stubScreenOrientation(() => Promise.reject(new DOMException('no', 'NotSupportedError')));
      await open({ id: 1, bees: 10, width: 4000, height: 3000 });
      expect(await screen.findByRole('button', { name: 'Report photo' })).toBeTruthy();
    });
  });

  it('says so for a photo that is not on the phone, and closes', async () => {
    const view = await renderScreen(
      { routeName: 'Media', params: { mediaId: 5 } },
      {},
      { session: 's1', below },
    );
    expect(screen.getByText('This photo is not on this phone.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Report photo' })).toBeNull();
    view.press('Close');
    // Closing sends one step back and nothing else, even with no photo to show.
    expect(view.navigations().map((a) => a.type)).toEqual([NAV_BACK]);
  });

  describe('report', () => {
    let service: ScriptedServer;
    beforeEach(async () => {
      service = await startScriptedServer({ 'POST /report/': [{ body: { report_id: 3 } }] });
      vi.stubEnv('VITE_MELVORA_HOST', service.url);
    });
    afterEach(async () => {
      vi.unstubAllEnvs();
      await service.close();
    });

    // Looked up anew at each call, since the dialog comes and goes within a test.
    const dialog = () => screen.queryByRole('dialog', { name: 'Report' });
    const field = () => within(dialog() as HTMLElement).getByLabelText('Text');

    it('sends nothing for an empty text and keeps the dialog open', async () => {
      const view = await open({ id: 1, bees: 10, data_url: PIXEL });
      await screen.findByRole('button', { name: 'Report photo' });
      view.press('Report photo');
      // Sent once with the field untouched and once with blanks alone; neither may reach the
      // service.
      view.press('Send report');
      fireEvent.change(field(), { target: { value: '   ' } });
      view.press('Send report');
      expect(dialog()).not.toBeNull();
      expect(service.requests).toHaveLength(0);
    });

    it("sends the text as a report about this photo, and keeps it for the dialog's next opening", async () => {
      const view = await open({ id: 12, bees: 10 });
      await screen.findByRole('button', { name: 'Report photo' });
      view.press('Report photo');
      expect(field().getAttribute('autocapitalize')).toBe('none');
      fireEvent.change(field(), { target: { value: 'Not a bee' } });
      view.press('Send report');
      // The dialog is gone right after the press, before the request is awaited, so the outcome
      // has to be told outside it.
      expect(dialog()).toBeNull();
      await eventually(() => expect(service.seen('POST /report/')).toHaveLength(1));
      expect(service.seen('POST /report/')[0].json()).toEqual({
        type: 1,
        ref_id: 12,
        report: 'Not a bee',
      });
      expect(service.seen('POST /report/')[0].headers['x-session']).toBe('s1');
      // Sending does not clear the text: the next opening starts from what was typed last.
      view.press('Report photo');
      expect((field() as HTMLInputElement).value).toBe('Not a bee');
    });

    it.each<[string, 'ok' | 'refused' | 'unanswered', string]>([
      ['thanks for a report the service took', 'ok', 'Thank you: the photo was reported.'],
      [
        'says so when the service refused it',
        'refused',
        'The photo could not be reported. Please try again.',
      ],
      [
        'says so when the service was not reached',
        'unanswered',
        'The photo could not be reported. Please try again.',
      ],
    ])('%s', async (_, answer, said) => {
      // The accepted case keeps the answer from the set-up above; the other two script theirs
      // before anything is sent. A refusal and a lost connection lead to the same words.
      if (answer !== 'ok') {
        service.script('POST /report/', [
          answer === 'refused' ? { status: 422, body: { message: 'No' } } : 'drop',
        ]);
      }
      const view = await open({ id: 12, bees: 10 });
      await screen.findByRole('button', { name: 'Report photo' });
      view.press('Report photo');
      fireEvent.change(field(), { target: { value: 'Not a bee' } });
      view.press('Send report');
      expect(await screen.findByText(said)).toBeTruthy();
    });
  });

  describe('corrections', () => {
    let service: ScriptedServer;
    beforeEach(async () => {
      // The answer repeats the corrections it was sent, so each saved correction comes back as the
      // phone holds it.
      service = await startScriptedServer({
        'PUT /media/1/labels/': (request) => ({
          body: { media_id: 1, ...(request.json() as object), updated: 5 },
        }),
        'DELETE /media/1/labels/': [{ status: 204 }],
      });
      vi.stubEnv('VITE_MELVORA_HOST', service.url);
    });
    afterEach(async () => {
      vi.unstubAllEnvs();
      await service.close();
    });

    // Two mites and a queen on 100 bees, on a 4000 × 3000 photo in an 800 × 400 window.
    const photo: ScenePhoto = {
      id: 1,
      bees: 100,
      finds: [
        { bbox: [400, 300, 440, 340], label: 1 },
        { bbox: [1000, 1000, 1060, 1040], label: 1 },
        { bbox: [2000, 2000, 2300, 2200], label: 2 },
      ],
    };
    const sent = () => service.seen('PUT /media/1/labels/').map((r) => r.json());
    const choose = (option: string) =>
      fireEvent.click(screen.getByRole('button', { name: option }));
    const struck = () => [...(overlay()?.querySelectorAll('path[data-struck]') ?? [])].length;
    // Counts struck-out and added boxes along with the model's own, the queen's included.
    const boxes = () => overlay()?.querySelectorAll('path').length;

    // The boxes need the decoded size to be placed, so the decoding comes first and the wait for
    // the first mite's button after it.
    async function opened() {
      const view = await open(photo);
      await decoded(4000, 3000);
      await screen.findByRole('button', { name: 'Mite 1' });
      return view;
    }

    it('strikes a false mite out, counts it back, and undoes every correction', async () => {
      const view = await opened();
      view.press('Mite 1');
      choose('Not a mite');
      // One mite left on 100 bees gives 8 × 1 / 100, or 8 %; the queen keeps her own figure.
      expect(await texts()).toEqual(['8%', '1', '1 mite · 100 bees', 'Corrected']);
      expect(struck()).toBe(1);
      // The remaining mites are sent as a whole list in photo pixels, not as a difference, and a
      // null bee count stands for one left uncorrected.
      await eventually(() =>
        expect(sent()).toEqual([{ mites: [[1000, 1000, 1060, 1040]], bee_count: null }]),
      );

      view.press('Struck-out mite 1');
      choose('Count as a mite');
      // With the mite counted again the figures equal the model's, so the corrected mark goes as
      // well.
      expect(await texts()).toEqual(['16%', '1', '2 mites · 100 bees']);
      expect(struck()).toBe(0);

      // Counting the mite back left nothing to undo, so a correction is made again first.
      view.press('Mite 1');
      choose('Not a mite');
      view.press('Correct finds');
      choose('Undo corrections');
      expect(await texts()).toEqual(['16%', '1', '2 mites · 100 bees']);
      // Undone: the service drops them, and the photo keeps none.
      await eventually(() => expect(service.seen('DELETE /media/1/labels/')).toHaveLength(1));
      await eventually(() => expect(view.store.getState().correction.all).toEqual({}));
    });

    it("adds a mite of the model's size where the photo is tapped, and takes it back", async () => {
      const view = await opened();
      view.press('Correct finds');
      choose('Add a mite');
      const hint = /Tap a mite the model missed/;
      expect(screen.getByText(hint)).toBeTruthy();
      // The canvas (533.33 × 400) is centred: the window's centre is the photo's (2000, 1500).
      const photoView = screen.getByRole('img', { name: 'Scanned photo' });
      // The pointer moves one pixel between press and release and still counts as a tap, while the
      // 40 pixels further down count as a drag.
      fireEvent.pointerDown(photoView, { clientX: 400, clientY: 200 });
      fireEvent.pointerUp(photoView, { clientX: 401, clientY: 201 });
      expect(await texts()).toEqual(['24%', '1', '3 mites · 100 bees', 'Corrected']);
      // The three finds of the model and the added mite make four boxes.
      expect(boxes()).toBe(4);
      // A drag of the photo adds nothing.
      fireEvent.pointerDown(photoView, { clientX: 300, clientY: 200 });
      fireEvent.pointerUp(photoView, { clientX: 340, clientY: 200 });
      expect(boxes()).toBe(4);

      await eventually(() => expect(sent()).toHaveLength(1));
      // Its size is the median of the model's mites: 50 by 40 pixels.
      const [, , added] = (sent()[0] as { mites: number[][] }).mites;
      // The two mites measure 40 × 40 and 60 × 40, and the queen's box is left out. Half the
      // median size on each side of 2000, 1500 gives 1975 to 2025 and 1480 to 1520. The centre is
      // where the pointer went down; the release would have given 2007.5, 1507.5.
      expect(added.map((n) => Math.round(n))).toEqual([1975, 1480, 2025, 1520]);

      // An added mite goes at one press, without a choice of options, and adding stays on until
      // Done.
      view.press('Added mite 1');
      expect(await texts()).toEqual(['16%', '1', '2 mites · 100 bees']);
      choose('Done');
      expect(screen.queryByText(hint)).toBeNull();
      expect(screen.getByRole('button', { name: 'Correct finds' })).toBeTruthy();
    });

    it('takes a bee count that is a whole number, and refuses anything else', async () => {
      const view = await opened();
      view.press('Correct finds');
      choose('Correct bee count');
      const dialog = screen.getByRole('dialog', { name: 'Correct bee count' });
      const field = within(dialog).getByLabelText('Bees on the photo') as HTMLInputElement;
      expect(field.value).toBe('100');
      // Empty, fractional, negative, not a number, and one above the highest count: each has to
      // leave the dialog open.
      for (const wrong of ['', '12.5', '-3', 'many', '20001']) {
        fireEvent.change(field, { target: { value: wrong } });
        choose('Save');
        expect(screen.queryByRole('dialog', { name: 'Correct bee count' })).not.toBeNull();
      }
      expect(await screen.findByText(/whole number from 0 to 20000/)).toBeTruthy();
      // Blanks around the number are accepted, and 2 mites on 50 bees then give 8 × 2 / 50, or 32
      // %.
      fireEvent.change(field, { target: { value: ' 50 ' } });
      choose('Save');
      expect(screen.queryByRole('dialog', { name: 'Correct bee count' })).toBeNull();
      expect(await texts()).toEqual(['32%', '1', '2 mites · 50 bees', 'Corrected']);
      await eventually(() => expect(sent()).toHaveLength(1));
      expect(sent()[0]).toMatchObject({ bee_count: 50 });
    });

    it('offers nothing to correct on a photo the service could not read', async () => {
      await open({ id: 1, bees: 0, unreadable: 'Too dark' });
      await decoded(4000, 3000);
      // Waiting for another button first shows that the view has been drawn, so the missing one is
      // withheld rather than still to come.
      await screen.findByRole('button', { name: 'Report photo' });
      expect(screen.queryByRole('button', { name: 'Correct finds' })).toBeNull();
    });
  });
});
