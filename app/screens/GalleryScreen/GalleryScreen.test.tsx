// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/renderScreen';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { FETCH_BUCKETS_FAIL } from '../../state/token/types';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

describe('GalleryScreen', () => {
  it('reads the buckets, then the balance of the first one into the coin badge', async () => {
    server.script('GET /buckets/', [{ body: ['b1', 'b2'] }]);
    server.script('GET /tokens/b1', [{ body: 12 }]);
    await renderScreen({ routeName: 'Gallery' }, {}, { session: 's1' });
    expect(screen.getByRole('heading', { name: 'Gallery' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: '12 coins' })).toBeTruthy();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /buckets/',
      'GET /tokens/b1',
    ]);
    expect(server.requests.every((r) => r.headers['x-session'] === 's1')).toBe(true);
  });

  it('shows the saved balance at once and keeps it when the service cannot be reached', async () => {
    server.script('GET /buckets/', [{ status: 500 }]);
    const view = await renderScreen(
      { routeName: 'Gallery' },
      { token: { amount: 30, loaded: true } },
    );
    expect(screen.getByRole('button', { name: '30 coins' })).toBeTruthy();
    await vi.waitFor(() => expect(view.store.types()).toContain(FETCH_BUCKETS_FAIL));
    expect(screen.getByRole('button', { name: '30 coins' })).toBeTruthy();
  });

  it.each([
    ['the settings button', 'Settings', 'Settings', 'Settings'],
    ['the coin badge', 'Coins', 'Token', 'Coins'],
  ])('%s opens its screen', async (_, button, route, title) => {
    server.script('GET /buckets/', [{ body: [] }]);
    const view = await renderScreen({ routeName: 'Gallery' }, {}, { session: 's1' });
    view.press(button);
    expect(view.routeNames()).toEqual(['Gallery', route]);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });
});
