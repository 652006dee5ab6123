/*
 * Keeps the open action sheets in a module-level list, so any code can open one without a React
 * context. Opening, choosing and clearing each publish a new list, and the mounted host redraws
 * from it through `useSyncExternalStore`. A choice first takes its sheet off the list and then
 * reports the index to the caller. A sheet opened while no host is mounted stays in the list until
 * one draws it.
 */
import { useId, useSyncExternalStore } from 'react';
import { Overlay } from './modal';

export type ActionSheetOptions = {
  title?: string;
  message?: string;
  options: string[];
  /**
   * This and `destructiveButtonIndex` are positions in `options`, counted from 0; they also decide
   * which button is drawn bold and which red.
   */
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  /** Dark look (the app's dark theme). */
  dark?: boolean;
};

type OpenSheet = { id: number; spec: ActionSheetOptions; onChoose: (index: number) => void };

let sheets: OpenSheet[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The list is replaced, never changed in place: `useSyncExternalStore` compares snapshots by
 * identity and would miss a push into the same array.
 */
function publish(next: OpenSheet[]) {
  sheets = next;
  listeners.forEach((l) => l());
}

/**
 * Shows a bottom sheet of options; `onChoose` gets the index of the chosen option. A tap
 * outside, Escape and back choose the cancel option (when there is one) or nothing.
 */
export function showActionSheet(spec: ActionSheetOptions, onChoose: (index: number) => void): void {
  publish([...sheets, { id: nextId++, spec, onChoose }]);
}

/** Closes every open sheet without choosing anything. */
export function clearActionSheets(): void {
  // The dropped sheets' `onChoose` is not called, so callers must not count on an answer.
  publish([]);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function Sheet({ sheet }: { sheet: OpenSheet }) {
  const titleId = useId();
  const { spec } = sheet;
  const dark = spec.dark === true;
  const choose = (index: number | undefined) => {
    // Removed before the callback runs, so a sheet opened from `onChoose` joins a list without
    // this one, and a callback that throws still leaves it closed. Filtering by id keeps other
    // open sheets.
    publish(sheets.filter((s) => s.id !== sheet.id));
    // Compared with `undefined` because index 0 is a valid choice.
    if (index !== undefined) sheet.onChoose(index);
  };
  const ink = dark ? '#F5F5F5' : '#0d0d0d';
  return (
    <Overlay
      closeOnBackdrop
      onRequestClose={() => choose(spec.cancelButtonIndex)}
      labelledBy={spec.title ? titleId : undefined}
      label={spec.title ? undefined : 'Options'}
      backdropStyle={{ alignItems: 'flex-end' }}
      panelStyle={{
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: dark ? '#262626' : '#fff',
        color: ink,
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        padding: '8px 0 calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      {spec.title ? (
        <h2
          id={titleId}
          style={{
            margin: 0,
            padding: '12px 16px',
            fontSize: 16,
            color: dark ? '#A0A0A0' : '#555',
          }}
        >
          {spec.title}
        </h2>
      ) : null}
      {spec.message ? <p style={{ margin: 0, padding: '0 16px 8px' }}>{spec.message}</p> : null}
      {spec.options.map((text, index) => (
        <button
          key={`${index}-${text}`}
          type="button"
          onClick={() => choose(index)}
          style={{
            display: 'block',
            width: '100%',
            appearance: 'none',
            border: 'none',
            background: 'none',
            textAlign: 'left',
            padding: '14px 16px',
            fontSize: 18,
            cursor: 'pointer',
            color: index === spec.destructiveButtonIndex ? '#FF5252' : ink,
            fontWeight: index === spec.cancelButtonIndex ? 'bold' : 'normal',
          }}
        >
          {text}
        </button>
      ))}
    </Overlay>
  );
}

/** Draws the open sheets; mounted once at the root of the app. */
export function ActionSheetHost() {
  const open = useSyncExternalStore(
    subscribe,
    () => sheets,
    () => sheets,
  );
  return (
    <>
      {open.map((s) => (
        <Sheet key={s.id} sheet={s} />
      ))}
    </>
  );
}
