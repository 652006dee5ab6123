// @vitest-environment jsdom
import { memo, useCallback } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoGrid, tileSide } from './PhotoGrid';

/**
 * Paths of the tiles in the order they were drawn. Tests empty it midway to see what a later
 * render draws.
 */
let draws: string[] = [];
afterEach(cleanup);
beforeEach(() => {
  draws = [];
});

type Photo = { path: string; frame: number | null };
const photos = (n: number): Photo[] =>
  Array.from({ length: n }, (_, i) => ({ path: `local-photo:${i}`, frame: null }));

/**
 * The memo matters: a path is logged only when the photo object or the side differs from the last
 * render.
 */
const Tile = memo(function Tile({ photo, side }: { photo: Photo; side: number }) {
  draws.push(photo.path);
  return (
    <div data-testid="tile" data-side={side}>
      {photo.path}
      {photo.frame ? ` #${photo.frame}` : ''}
    </div>
  );
});

/**
 * The callback has no dependencies, so it stays the same function across rerenders; a new one each
 * time would redraw every row. An inline keyOf does no such harm, as rows never receive it.
 */
function Grid({ items, extra }: { items: Photo[]; extra?: (p: Photo) => number }) {
  const renderItem = useCallback((p: Photo, side: number) => <Tile photo={p} side={side} />, []);
  return (
    <PhotoGrid
      items={items}
      keyOf={(p) => p.path}
      renderItem={renderItem}
      extraHeight={extra}
      aria-label="Photos"
    />
  );
}

/**
 * Every row but the last holds two cells, so the even ones open a row, and their parent carries
 * the row's offset.
 */
const rowTops = () =>
  screen
    .getAllByRole('listitem')
    .filter((_, i) => i % 2 === 0)
    .map((cell) => (cell.parentElement as HTMLElement).style.transform);

describe('PhotoGrid', () => {
  // Two tiles share the width left by three gaps of 8: (412 - 24) / 2 = 194. At 10 the result
  // would be -7, which is held at 0.
  it.each([
    [412, 194],
    [360, 168],
    [24, 0],
    [10, 0],
  ])('a window %i wide gives tiles of side %i', (width, side) => {
    expect(tileSide(width)).toBe(side);
  });

  it('draws only the rows near the visible part, two square tiles a row', () => {
    render(<Grid items={photos(500)} />);
    const tiles = screen.getAllByTestId('tile');
    // jsdom's window: 1024 × 768, so tiles of 500 and rows of 508.
    expect(tiles.length).toBeGreaterThanOrEqual(4);
    // Rows 0 and 1 reach into the 768 pixels, and three more are drawn beyond them: five rows, ten
    // tiles.
    expect(tiles.length).toBeLessThan(20);
    expect(tiles[0].dataset.side).toBe(String(tileSide(window.innerWidth)));
    expect(tiles.map((t) => t.textContent).slice(0, 3)).toEqual([
      'local-photo:0',
      'local-photo:1',
      'local-photo:2',
    ]);
    expect(rowTops().slice(0, 3)).toEqual([
      'translateY(8px)',
      'translateY(516px)',
      'translateY(1024px)',
    ]);
    const list = screen.getByRole('list', { name: 'Photos' });
    // 500 photos make 250 rows; the 8 is the padding above the first, and no bottom inset is set.
    expect(list.style.height).toBe(`${8 + 250 * 508}px`);
  });

  it('makes a row as tall as its taller tile', () => {
    // The taller tile is the second of its row, so a height taken from the first alone would fail
    // here.
    const extra = (p: Photo) => (p.path === 'local-photo:1' ? 60 : 40);
    render(<Grid items={photos(4)} extra={extra} />);
    expect(rowTops()).toEqual(['translateY(8px)', `translateY(${8 + 500 + 60 + 8}px)`]);
  });

  it('redraws only the tiles whose inputs changed', () => {
    const items = photos(6);
    const { rerender } = render(<Grid items={items} />);
    expect(draws.length).toBe(6);
    draws = [];
    // A new array with the same photo objects: each row gets equal props and is skipped.
    rerender(<Grid items={[...items]} />);
    expect(draws).toEqual([]);
    const changed = [...items];
    // Photo 2 shares the row that is redrawn, but its own object is unchanged, so the tile's memo
    // holds it back.
    changed[3] = { ...items[3], frame: 2 };
    rerender(<Grid items={changed} />);
    expect(draws).toEqual(['local-photo:3']);
    expect(screen.getByText('local-photo:3 #2')).toBeTruthy();
    draws = [];
    // The seventh photo opens a fourth row and leaves the three full ones alone.
    rerender(<Grid items={[...changed, ...photos(7).slice(6)]} />);
    expect(draws).toEqual(['local-photo:6']);
  });

  it('shows further rows as the box scrolls', () => {
    render(<Grid items={photos(500)} />);
    const box = screen.getByRole('list', { name: 'Photos' }).parentElement as HTMLElement;
    act(() => {
      // Row 100 starts at 8 + 50800, and its first photo is number 200.
      box.scrollTop = 508 * 100;
      fireEvent.scroll(box);
    });
    expect(screen.getByText('local-photo:200')).toBeTruthy();
    expect(screen.queryByText('local-photo:0')).toBeNull();
  });

  it('counts the visible rows from below a header that scrolls with them', () => {
    // Nearly ten rows high, well beyond the three spare rows, so ignoring the header would leave
    // photo 200 undrawn.
    const HEADER = 5000;
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // jsdom lays nothing out: the header's box is given its height.
      return this.querySelector(':scope > [data-header]') ? HEADER : 0;
    });
    render(
      <PhotoGrid
        items={photos(500)}
        keyOf={(p) => p.path}
        renderItem={(p, side) => <Tile photo={p} side={side} />}
        header={<p data-header="">Figures</p>}
        aria-label="Photos"
      />,
    );
    const box = screen.getByRole('list', { name: 'Photos' }).parentElement as HTMLElement;
    expect(box.firstElementChild?.textContent).toBe('Figures');
    // Rows stay placed within the list, which follows the header.
    expect(rowTops()[0]).toBe('translateY(8px)');
    act(() => {
      // The same row as in the scroll test above, reached only after the header has passed.
      box.scrollTop = HEADER + 508 * 100;
      fireEvent.scroll(box);
    });
    expect(screen.getByText('local-photo:200')).toBeTruthy();
    // The getter was replaced on the prototype that all elements share.
    vi.restoreAllMocks();
  });
});
