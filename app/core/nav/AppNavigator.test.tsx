// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSessionSource } from '../../api/session';
import { startScriptedServer } from '../../api/testing/scriptedServer';
import type { ScriptedServer } from '../../api/testing/scriptedServer';
import { pressBack } from '../../platform/backButton';
import { createMemoryStorage } from '../../platform/storage';
import { createAppStore } from '../store';
import type { AppStore } from '../store';
import { navigate } from './actions';
import { AppWithNavigationState } from './AppWithNavigationState';

/**
 * Both are replaced before each test, so no route or scripted answer carries over to the next one.
 */
let server: ScriptedServer;
let store: AppStore;

// The order matters: the server must run before its address can be stubbed as the host, and the
// store must exist before the session source and the provider use it. The stored auth record is a
// validated session, with which the app starts at the gallery.
beforeEach(async () => {
  server = await startScriptedServer();
  server.script('GET /buckets/', [{ body: [] }]);
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
  const auth = { session: 's1', validated: true, loading: false };
  store = createAppStore({
    storage: createMemoryStorage({ 'persist:auth': JSON.stringify(auth) }),
  });
  // Reads the store at each call, so a session restored later is still seen.
  installSessionSource(() => store.getState().auth.session);
  render(
    <Provider store={store}>
      <AppWithNavigationState />
    </Provider>,
  );
  // Waiting inside act lets React apply the restored state before a test looks at the page.
  await act(() => store.restored);
});
// The tree is unmounted first, while the host setting and the server are still there.
afterEach(async () => {
  cleanup();
  vi.unstubAllEnvs();
  await server.close();
});

/**
 * Finds a section by attribute because role queries skip hidden elements, and a covered screen is
 * hidden.
 */
const section = (route: string) =>
  document.querySelector<HTMLElement>(`section[data-route="${route}"]`);
const routeNames = () => store.getState().nav.routes.map((r) => r.routeName);

describe('AppNavigator', () => {
  // Comparing the element itself, not its content, proves that the gallery was never unmounted and
  // built anew. Settings, once closed, is gone from the page altogether.
  it('keeps the screens below the top mounted but hidden', async () => {
    await screen.findByRole('heading', { name: 'Gallery' });
    const gallery = section('Gallery');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(section('Gallery')).toBe(gallery);
    expect(gallery?.hidden).toBe(true);
    expect(gallery?.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(section('Gallery')).toBe(gallery);
    expect(gallery?.hidden).toBe(false);
    expect(section('Settings')).toBeNull();
  });

  it.each<[string, 'Token' | 'Origins' | 'Camera', string]>([
    ['Coins', 'Token', 'Coins'],
    ['Manage Origins', 'Origins', 'Manage Origins'],
    ['a camera without a title', 'Camera', ''],
  ])('shows the route title of %s over the stand-in screen', async (_, route, title) => {
    await screen.findByRole('heading', { name: 'Gallery' });
    act(() => void store.dispatch(navigate(route)));
    expect(section(route)?.querySelector('h1')?.textContent).toBe(title);
    expect(screen.getByText('This part of Melvora is not available yet.')).toBeTruthy();
  });

  // After the first press only the gallery is left. The second must leave the very same nav object
  // in the store, which is stricter than an equal list of routes.
  it('the back button closes the top screen and does nothing on the bottom one', async () => {
    await screen.findByRole('heading', { name: 'Gallery' });
    act(() => void store.dispatch(navigate('Settings')));
    act(() => void pressBack());
    expect(routeNames()).toEqual(['Gallery']);
    const before = store.getState().nav;
    act(() => void pressBack());
    expect(store.getState().nav).toBe(before);
  });

  // Checks the names in the stack, so the badge must add its route above the gallery, not replace
  // it.
  it('the coin badge opens the coins route', async () => {
    await screen.findByRole('heading', { name: 'Gallery' });
    fireEvent.click(screen.getByRole('button', { name: /coins/i }));
    expect(routeNames()).toEqual(['Gallery', 'Token']);
  });
});
