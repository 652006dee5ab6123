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
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out; the zoom view still asks to be told of size changes.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/** The photo view is laid out over an 800 × 400 window. */
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const open = (photo: ScenePhoto, extra = {}) =>
  renderScreen(
    { routeName: 'Media', params: { mediaId: photo.id } },
    { ...scannedScene([photo]), ...extra },
    { session: 's1', below },
  );

/** The photo has been decoded at this pixel size. */
async function decoded(width: number, height: number) {
  const img = await eventually(() => {
    const found = screen.getByRole('img', { name: 'Scanned photo' });
    expect(found.tagName).toBe('IMG');
    return found as HTMLImageElement;
  });
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  fireEvent.load(img);
}

const overlay = () => screen.queryByTestId('detections');
const figures = () => screen.findByRole('group', { name: 'Photo figures' });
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
    await decoded(4000, 3000);
    const svg = overlay() as unknown as SVGSVGElement;
    expect(Number(svg.getAttribute('width'))).toBeCloseTo(533.33, 2);
    expect(svg.getAttribute('height')).toBe('400');
    expect(parseFloat(svg.style.left)).toBeCloseTo((800 - 533.33) / 2, 1);
    expect(svg.style.top).toBe('0px');
    expect([...svg.children].map((node) => node.tagName)).toEqual(['text', 'text', 'path', 'path']);
    expect([...svg.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['Varroa', '????']);
    const corner = svg.querySelectorAll('text')[1];
    expect([corner.getAttribute('x'), corner.getAttribute('y')]).toEqual(['12', '12']);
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
    await open({ id: 1, bees: 0, unreadable: reason });
    expect(await texts()).toEqual(['–']);
    expect(within(screen.getByRole('main')).getByRole('status').textContent).toBe(reason);
    await decoded(4000, 3000);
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
    expect(await texts()).toEqual(['32%', '1 mite · 25 bees']);
  });

  describe('orientation', () => {
    it('turns to landscape for a wide photo and draws nothing before', async () => {
      const fake = stubScreenOrientation(async () => undefined);
      await open({ id: 1, bees: 10, width: 4000, height: 3000 });
      await eventually(() =>
        expect(fake.orientation.lock).toHaveBeenCalledWith('landscape-primary'),
      );
      await act(async () => undefined);
      expect(screen.queryByRole('button', { name: 'Report photo' })).toBeNull();
      act(() => fake.turn('landscape-primary'));
      expect(screen.getByRole('button', { name: 'Report photo' })).toBeTruthy();
    });

    it('draws a photo higher than wide at once, and turns back to portrait on close', async () => {
      const fake = stubScreenOrientation(async () => undefined);
      const view = await open({ id: 1, bees: 10, width: 3000, height: 4000 });
      expect(await screen.findByRole('button', { name: 'Report photo' })).toBeTruthy();
      expect(fake.orientation.lock).not.toHaveBeenCalled();
      view.press('Close');
      expect(view.routeNames()).toEqual(['Gallery', 'ScannedBatch']);
      expect(fake.orientation.lock).toHaveBeenLastCalledWith('portrait');
    });

    it('still draws where the browser refuses the lock', async () => {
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

    const dialog = () => screen.queryByRole('dialog', { name: 'Report' });
    const field = () => within(dialog() as HTMLElement).getByLabelText('Text');

    it('sends nothing for an empty text and keeps the dialog open', async () => {
      const view = await open({ id: 1, bees: 10, data_url: PIXEL });
      await screen.findByRole('button', { name: 'Report photo' });
      view.press('Report photo');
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
      expect(dialog()).toBeNull();
      await eventually(() => expect(service.seen('POST /report/')).toHaveLength(1));
      expect(service.seen('POST /report/')[0].json()).toEqual({
        type: 1,
        ref_id: 12,
        report: 'Not a bee',
      });
      expect(service.seen('POST /report/')[0].headers['x-session']).toBe('s1');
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
});
