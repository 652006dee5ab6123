import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { ScrollPaceContext, createScrollPace } from './scrollPace';

/** Space between tiles and around the grid. */
export const GRID_GAP = 8;

/** Side of a square tile in a grid as wide as `width`: two tiles and three gaps. */
export function tileSide(width: number): number {
  return Math.max(0, (width - 3 * GRID_GAP) / 2);
}

export type PhotoGridProps<T> = {
  items: readonly T[];
  /** A key that stays with the item while it is in the list. */
  keyOf: (item: T) => string;
  /**
   * Draws one tile of side `side`; `index` is the item's place in the list. Keep the function stable (useCallback) and the tile memoised:
   * a row is redrawn only when one of its items, the side or this function changes.
   */
  renderItem: (item: T, side: number, index: number) => ReactNode;
  /** Height a tile adds to its square (a title bar); a row is as tall as its taller tile. */
  extraHeight?: (item: T) => number;
  /** Free space below the last row, for a bar drawn over the grid's bottom edge. */
  bottomInset?: number;
  /** Drawn above the first row, scrolling with the grid. */
  header?: ReactNode;
  /** Rows drawn beyond the visible ones on each side. */
  overscan?: number;
  'aria-label'?: string;
  style?: CSSProperties;
};

type RowProps<T> = {
  first: T;
  second: T | undefined;
  /** Index of the first item in the list. */
  index: number;
  side: number;
  start: number;
  renderItem: (item: T, side: number, index: number) => ReactNode;
};

function RowOf<T>({ first, second, index, side, start, renderItem }: RowProps<T>) {
  return (
    <div
      role="presentation"
      style={{
        position: 'absolute',
        top: 0,
        left: GRID_GAP,
        right: GRID_GAP,
        transform: `translateY(${start}px)`,
        display: 'flex',
        alignItems: 'flex-start',
        gap: GRID_GAP,
      }}
    >
      <div role="listitem" style={{ width: side, flex: 'none' }}>
        {renderItem(first, side, index)}
      </div>
      {second === undefined ? null : (
        <div role="listitem" style={{ width: side, flex: 'none' }}>
          {renderItem(second, side, index + 1)}
        </div>
      )}
    </div>
  );
}

// Scrolling moves no row, so a row's props stay the same until one of its items changes.
const Row = memo(RowOf) as typeof RowOf;

type Rect = { width: number; height: number };

/** The window's size, for an element that has no layout yet (hidden, or a test's DOM). */
function windowRect(): Rect {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/** The element's height, followed as it changes; 0 while there is none. */
function useHeight(box: RefObject<HTMLElement | null>, present: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!present || !el) {
      setHeight(0);
      return;
    }
    const measure = () => setHeight(el.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [box, present]);
  return height;
}

/**
 * A two-column grid of square tiles in its own scrolling box; only the rows near the visible
 * part are in the page, so thousands of photos scroll as smoothly as ten.
 */
export function PhotoGrid<T>({
  items,
  keyOf,
  renderItem,
  extraHeight,
  bottomInset = 0,
  header,
  overscan = 3,
  'aria-label': label,
  style,
}: PhotoGridProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const headerHeight = useHeight(headerBox, header != null);
  const [width, setWidth] = useState(() => windowRect().width);
  const side = tileSide(width);
  const rowCount = Math.ceil(items.length / 2);
  const offset = useRef(0);
  const hidden = useRef(false);
  const [pace] = useState(createScrollPace);
  useEffect(() => () => pace.dispose(), [pace]);

  const rowHeight = useCallback(
    (row: number) => {
      const a = items[2 * row];
      const b = items[2 * row + 1];
      const extra = extraHeight
        ? Math.max(extraHeight(a), b === undefined ? 0 : extraHeight(b))
        : 0;
      return side + extra + GRID_GAP;
    },
    [items, extraHeight, side],
  );

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    getItemKey: (row) => keyOf(items[2 * row]),
    overscan,
    // New rows are drawn in the next frame rather than inside the scroll event.
    useFlushSync: false,
    paddingStart: GRID_GAP,
    paddingEnd: bottomInset,
    // The rows start below the header: what is visible of them is counted from there.
    scrollMargin: headerHeight,
    initialRect: windowRect(),
    observeElementRect: (instance, onChange) =>
      observeElementRect(instance, (rect) => {
        const el = scroller.current;
        if (rect.width === 0 || rect.height === 0 || !el) {
          hidden.current = true;
          setWidth(windowRect().width);
          onChange(windowRect());
          return;
        }
        // A screen below the top is not laid out, which loses its scroll position; put it back.
        if (hidden.current && el.scrollTop !== offset.current) el.scrollTop = offset.current;
        hidden.current = false;
        // Without a scroll bar's width, which would push the right column out.
        setWidth(el.clientWidth || rect.width);
        onChange(rect);
      }),
  });

  // Heights are computed, not measured: a change of items or side changes them all at once.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  return (
    <div
      ref={scroller}
      onScroll={(e) => {
        if (e.currentTarget.clientHeight === 0) return;
        offset.current = e.currentTarget.scrollTop;
        pace.moved(offset.current, e.timeStamp);
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        position: 'relative',
        overscrollBehavior: 'contain',
        ...style,
      }}
    >
      {header != null ? <div ref={headerBox}>{header}</div> : null}
      <ScrollPaceContext value={pace}>
        <div
          role="list"
          aria-label={label}
          style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((row) => (
            <Row
              key={row.key}
              first={items[2 * row.index]}
              second={items[2 * row.index + 1]}
              index={2 * row.index}
              side={side}
              start={row.start - headerHeight}
              renderItem={renderItem}
            />
          ))}
        </div>
      </ScrollPaceContext>
    </div>
  );
}
