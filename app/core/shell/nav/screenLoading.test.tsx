// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppDispatch, useAppSelector } from '../storeHooks';
import { createLoadedTestStore } from '../../../testing/testStore';
import type { LoadedTestStore } from '../../../testing/testStore';
import { reset } from './actions';
import { AppNavigator } from './AppNavigator';
import type { RouteLookup } from './AppNavigator';
import { lazyScreen, shellScreen } from './lazyScreen';
import type { ScreenSource } from './lazyScreen';
import { HOLD_MS } from './prefetch';
import { headerOf } from './routeTable';
import { SCREEN_NOT_LOADED } from './ScreenFrame';
import { getNav } from './selectors';
import type { RouteName, ScreenProps } from './types';

function Gallery({ navigation }: ScreenProps<RouteName>) {
  return (
    <main>
      <button type="button" onClick={() => navigation.navigate('Settings')}>
        Open settings
      </button>
    </main>
  );
}

function Settings() {
  return <p>Settings drawn</p>;
}

/** The settings screen's code, arriving or failing when the test says so. */
function deferredSettings() {
  // One entry for each time the code is asked for, so a retry adds a second one.
  const calls: { resolve(): void; reject(): void }[] = [];
  const source: ScreenSource<RouteName> = lazyScreen(
    () =>
      new Promise<typeof Settings>((resolve, reject) => {
        // The tests settle an entry right after the click, with no wait between, so the import
        // must start within the click itself.
        calls.push({
          resolve: () => resolve(Settings),
          reject: () => reject(new Error('offline')),
        });
      }),
    (screen) => screen,
  );
  // `last` is a function because the newest entry changes when a retry starts.
  return { source, calls, last: () => calls[calls.length - 1] };
}

let store: LoadedTestStore;
let settings: ReturnType<typeof deferredSettings>;
/**
 * One list of names for each call of the navigator's `prefetch`.
 */
let prefetched: string[][];

/**
 * Connects the navigator to the real store, but its `prefetch` only records what it is given. The
 * settings code is thus asked for by navigation alone, and each test decides when it arrives.
 */
function Navigator({ routes }: { routes: RouteLookup }) {
  const nav = useAppSelector(getNav);
  const dispatch = useAppDispatch();
  return (
    <AppNavigator
      state={nav}
      dispatch={dispatch}
      routes={routes}
      prefetch={(sources) =>
        void prefetched.push(sources.map((s) => (s === settings.source ? 'Settings' : '?')))
      }
    />
  );
}

beforeEach(async () => {
  // Made anew for each test: a source that already has its code would open at once and skip the
  // wait under test.
  settings = deferredSettings();
  prefetched = [];
  store = await createLoadedTestStore({ state: { token: { amount: 5 } } });
  const gallery = shellScreen<RouteName>(Gallery);
  const routes: RouteLookup = {
    screenOf: ({ routeName }) => (routeName === 'Settings' ? settings.source : gallery),
    headerOf,
    nextScreensOf: ({ routeName }) => (routeName === 'Gallery' ? [settings.source] : []),
  };
  // Done before the render, so the gallery is the first screen drawn and the initial route asks
  // for no prefetch.
  act(() => void store.dispatch(reset([{ routeName: 'Gallery' }])));
  render(
    <Provider store={store}>
      <Navigator routes={routes} />
    </Provider>,
  );
  // Switched on after the store's asynchronous set-up, which so runs on real time; the hold timer
  // starts at a click and is therefore a fake one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/**
 * Finds a route's section even while it is hidden, which a search by role would pass over.
 */
const section = (route: string) =>
  document.querySelector<HTMLElement>(`section[data-route="${route}"]`);
const routeNames = () => store.getState().nav.routes.map((r) => r.routeName);
const openSettings = () => fireEvent.click(screen.getByRole('button', { name: 'Open settings' }));
/**
 * The async form also lets promise callbacks run, so `elapse(0)` is enough to deliver code that
 * has just arrived or failed.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('a screen loaded on demand', () => {
  it('opens over the current screen, which stays shown until its code is in', async () => {
    openSettings();
    // At 299 of the 300 ms the navigation is still held back, so the stack has not changed.
    await elapse(HOLD_MS - 1);
    expect(routeNames()).toEqual(['Gallery']);
    expect(section('Gallery')?.hidden).toBe(false);
    settings.last().resolve();
    await elapse(0);
    expect(routeNames()).toEqual(['Gallery', 'Settings']);
    expect(screen.getByText('Settings drawn')).toBeTruthy();
    expect(section('Gallery')?.hidden).toBe(true);
  });

  it("shows the route's frame, header and spinner, when its code takes longer", async () => {
    openSettings();
    // The hold timer fires at exactly 300 ms and pushes the route, though its code is still on the
    // way.
    await elapse(HOLD_MS);
    const frame = section('Settings');
    expect(frame?.hidden).toBe(false);
    expect(frame?.querySelector('h1')?.textContent).toBe('Settings');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    settings.last().resolve();
    await elapse(0);
    expect(screen.getByText('Settings drawn')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says so when its code cannot be fetched, and trying again opens it', async () => {
    openSettings();
    settings.last().reject();
    // No hold time passes here: a failed load goes ahead at once, just as a finished one does.
    await elapse(0);
    expect(routeNames()).toEqual(['Gallery', 'Settings']);
    expect(screen.getByText(SCREEN_NOT_LOADED)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    settings.last().resolve();
    await elapse(0);
    expect(screen.getByText('Settings drawn')).toBeTruthy();
    // The failed fetch and the retry; a source that kept its failure would never ask a second
    // time.
    expect(settings.calls).toHaveLength(2);
  });

  it('opens once for a second tap while it loads', async () => {
    openSettings();
    openSettings();
    settings.last().resolve();
    // Waiting out the whole hold gives a second navigation, had one been left pending, the time to
    // show up as an extra route.
    await elapse(HOLD_MS);
    expect(routeNames()).toEqual(['Gallery', 'Settings']);
  });

  it('is fetched ahead while a screen that opens it is on top', () => {
    // Rendering with the gallery on top is enough; no tap is needed.
    expect(prefetched).toEqual([['Settings']]);
  });
});
