// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressBack } from '../../../platform/backButton';
import { renderScreen } from '../../../testing/renderScreen';
import { startScriptedServer } from '../../../testing/scriptedServer';
import type { ScriptedServer } from '../../../testing/scriptedServer';
import type { TestStore } from '../../../testing/testStore';
import { navigate } from './actions';

let server: ScriptedServer;
let store: TestStore;

beforeEach(async () => {
  // The server must be up first, because its address exists only then, and the address must be in
  // the environment before the render that follows.
  server = await startScriptedServer({ 'GET /buckets/': [{ body: [] }] });
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
  // The start routing takes a signed-in user from the initial screen to the gallery.
  ({ store } = await renderScreen({ routeName: 'Initial' }, {}, { session: 's1' }));
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

/**
 * Gives null once a route has left the stack, since its section is unmounted, whereas a route
 * below the top is still found with its hidden flag set.
 */
const section = (route: string) =>
  document.querySelector<HTMLElement>(`section[data-route="${route}"]`);
const routeNames = () => store.getState().nav.routes.map((r) => r.routeName);

describe('AppNavigator', () => {
  it('keeps the screens below the top mounted but hidden', async () => {
    await screen.findByRole('heading', { name: 'Gallery' });
    // The node itself is kept, so the later `toBe` checks fail if the gallery is unmounted and
    // built anew, even when the new one looks the same.
    const gallery = section('Gallery');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(section('Gallery')).toBe(gallery);
    expect(gallery?.hidden).toBe(true);
    expect(gallery?.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(section('Gallery')).toBe(gallery);
    expect(gallery?.hidden).toBe(false);
    // Going back drops the route from the stack and its section with it; only screens still on the
    // stack stay mounted.
    expect(section('Settings')).toBeNull();
  });

  it.each<[string, 'Token' | 'Origins' | 'Camera', string, boolean]>([
    ['Coins', 'Token', 'Coins', true],
    ['Manage Origins', 'Origins', 'Manage Origins', true],
    // No title drawn, but still a heading that names the screen.
    ['a camera without a title', 'Camera', 'Camera', false],
  ])('shows the route title of %s', async (_, route, title, drawn) => {
    await screen.findByRole('heading', { name: 'Gallery' });
    // The dispatch goes straight to the store, past the container's wait for code. The heading
    // belongs to the header, not to the loaded screen, so it can be read at once.
    act(() => void store.dispatch(navigate(route)));
    const heading = section(route)?.querySelector('h1');
    expect(heading?.textContent).toBe(title);
    // A drawn title has no span, so the left side compares undefined and gives false, matching
    // `!true`. Camera has no title, so its name sits in a clipped span and gives true, matching
    // `!false`.
    expect(heading?.querySelector('span')?.style.clipPath === 'inset(50%)').toBe(!drawn);
  });

  it('the back button closes the top screen and does nothing on the bottom one', async () => {
    await screen.findByRole('heading', { name: 'Gallery' });
    act(() => void store.dispatch(navigate('Settings')));
    act(() => void pressBack());
    expect(routeNames()).toEqual(['Gallery']);
    const before = store.getState().nav;
    act(() => void pressBack());
    // Identity, not equality: a back press on the bottom route must leave the very same nav
    // object, so nothing that selects it renders again.
    expect(store.getState().nav).toBe(before);
  });

  it('the coin badge opens the coins route', async () => {
    await screen.findByRole('heading', { name: 'Gallery' });
    fireEvent.click(screen.getByRole('button', { name: /coins/i }));
    expect(routeNames()).toEqual(['Gallery', 'Token']);
  });

  it("the photo viewer's coin badge opens nothing", async () => {
    await screen.findByRole('heading', { name: 'Gallery' });
    const media = { path: 'local-photo:1', frame: 2, latitude: null, longitude: null };
    act(() => {
      store.dispatch(
        navigate('SimplePhoto', {
          media: { ...media, uploaded: false },
          batchId: '20180323T142501Z',
        }),
      );
    });
    // Searched inside the viewer's own section, because the gallery below is hidden but still in
    // the document.
    const badge = section('SimplePhoto')?.querySelector('header button[aria-label="Coins"]');
    // A missing badge makes this click throw, so the test cannot pass merely because there was
    // nothing to press.
    fireEvent.click(badge!);
    expect(routeNames()).toEqual(['Gallery', 'SimplePhoto']);
  });
});
