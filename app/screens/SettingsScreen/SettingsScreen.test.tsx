// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/renderScreen';
import { startScriptedServer } from '../../testing/scriptedServer';

const signedIn = { session: 's1', below: [{ routeName: 'Gallery' as const }] };

describe('SettingsScreen', () => {
  it.each([
    ['My tokens', 'Token'],
    ['My origins', 'Origins'],
  ])('%s opens the %s route', async (entry, route) => {
    const view = await renderScreen({ routeName: 'Settings' }, {}, signedIn);
    view.press(entry);
    expect(view.routeNames()).toEqual(['Gallery', 'Settings', route]);
    expect(view.navigations()).toHaveLength(1);
  });

  it('asks before logging out, and cancel keeps the user signed in', async () => {
    const view = await renderScreen({ routeName: 'Settings' }, {}, signedIn);
    view.press('Log out');
    expect(screen.getByRole('alertdialog', { name: 'Confirm logout' }).textContent).toContain(
      'Do you want to logout?',
    );
    view.press('Cancel');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(view.store.getState().auth.session).toBe('s1');
    expect(view.routeNames()).toEqual(['Gallery', 'Settings']);
  });

  it('logging out forgets the user and its saved state and opens the sign-in screen', async () => {
    const view = await renderScreen({ routeName: 'Settings' }, { token: { amount: 7 } }, signedIn);
    view.press('Log out');
    act(() => view.press('Logout'));
    expect(view.store.getState().auth.session).toBeNull();
    expect(view.store.getState().token.amount).toBeNull();
    expect(view.routeNames()).toEqual(['Auth']);
    expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
    await view.store.flush();
    expect(view.store.storage.data.has('persist:auth')).toBe(false);
  });

  it('logging out also tells the service to end the session', async () => {
    const service = await startScriptedServer({ 'DELETE /auth/session/s1': [{ status: 204 }] });
    vi.stubEnv('VITE_MELVORA_HOST', service.url);
    try {
      const view = await renderScreen({ routeName: 'Settings' }, {}, signedIn);
      view.press('Log out');
      act(() => view.press('Logout'));
      expect(view.routeNames()).toEqual(['Auth']);
      await waitFor(() => expect(service.seen('DELETE /auth/session/s1')).toHaveLength(1));
    } finally {
      vi.unstubAllEnvs();
      await service.close();
    }
  });
});
