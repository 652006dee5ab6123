// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_VERSION } from '../../core/lib/appVersion';
import {
  createBrowserFileExporter,
  createMemoryFileExporter,
  setFileExporter,
} from '../../platform/fileExport';
import { renderScreen } from '../../testing/renderScreen';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { ACCOUNT_DELETED } from '../../state/auth/operations';
import { DELETE_ACCOUNT, deleteAccountQuestion } from './SettingsScreen';

/**
 * Gallery lies below the tested screen, which is why the expected route lists start with it.
 */
const signedIn = { session: 's1', below: [{ routeName: 'Gallery' as const }] };

describe('SettingsScreen', () => {
  it.each([
    ['My tokens', 'Token'],
    ['My origins', 'Origins'],
    ['My hives', 'Hives'],
  ])('%s opens the %s route', async (entry, route) => {
    const view = await renderScreen({ routeName: 'Settings' }, {}, signedIn);
    view.press(entry);
    expect(view.routeNames()).toEqual(['Gallery', 'Settings', route]);
    // The route list alone would not show a repeated call, so one press is also held to one
    // navigation.
    expect(view.navigations()).toHaveLength(1);
  });

  describe('Export results (CSV)', () => {
    // The exporter is set for the whole module, so the browser's own is put back before other
    // tests run.
    afterEach(() => setFileExporter(createBrowserFileExporter()));

    // One collection with one photo: the maps by media id lead from photo 9 to its bee count of 40
    // and to an empty list of detections.
    const scanned = {
      collection: {
        collections: {
          '4': {
            id: 4,
            created: '20240410T101500Z',
            media_id_list: [9],
            media_frame_list: [2],
            origin_id: null,
          },
        },
      },
      media: { all: { '9': { id: 9, data_url: 'https://svc/media/9', width: 1, height: 1 } } },
      crowd: { all: { '1': { created: 1, count: 40 } }, mediaCrowdIds: { '9': [1] } },
      detect: { all: { '1': { created: 1, detections: [] } }, mediaDetectionIds: { '9': [1] } },
    };

    it('hands a CSV of the results on the phone to the share sheet or a download', async () => {
      const files = createMemoryFileExporter();
      setFileExporter(files);
      const view = await renderScreen({ routeName: 'Settings' }, scanned, signedIn);
      view.press('Export results (CSV)');
      await waitFor(() => expect(files.saved).toHaveLength(1));
      const [file] = files.saved;
      // The date in the name is matched by its shape, so the test does not depend on the day it
      // runs.
      expect(file.name).toMatch(/^melvora-results-\d{4}-\d{2}-\d{2}\.csv$/);
      expect(file.type).toBe('text/csv');
      // Index 1 is the row after the first line break. It carries collection 4, its stamp
      // 20240410T101500Z rewritten as 2024-04-10T10:15:00Z, then photo 9, frame 2 and 40 bees; the
      // null origin leaves its columns empty.
      expect(file.parts.join('').split('\r\n')[1]).toBe(
        '4,,2024-04-10T10:15:00Z,,,,,9,2,,,40,0,0,0,',
      );
      expect(await screen.findByText(`Saved ${file.name}`)).toBeTruthy();
      expect(view.routeNames()).toEqual(['Gallery', 'Settings']);
    });

    it('says so when there is nothing to export', async () => {
      const files = createMemoryFileExporter();
      setFileExporter(files);
      const view = await renderScreen({ routeName: 'Settings' }, {}, signedIn);
      view.press('Export results (CSV)');
      expect(await screen.findByText('There are no scanned results to export yet.')).toBeTruthy();
      // The message must come instead of a file, not along with an empty one.
      expect(files.saved).toEqual([]);
    });
  });

  it('asks before logging out, and cancel keeps the user signed in', async () => {
    const view = await renderScreen({ routeName: 'Settings' }, {}, signedIn);
    view.press('Log out');
    expect(screen.getByRole('alertdialog', { name: 'Confirm logout' }).textContent).toContain(
      'Do you want to logout?',
    );
    view.press('Cancel');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Closing the dialog is not enough: the session has to be untouched as well.
    expect(view.store.getState().auth.session).toBe('s1');
    expect(view.routeNames()).toEqual(['Gallery', 'Settings']);
  });

  // Builds n pending collections keyed by creation stamp: 3 gives 20240101T080000Z to
  // 20240103T080000Z. The day has room for one digit, so n must stay at 9 or below.
  const pendingOf = (n: number) =>
    Object.fromEntries(
      Array.from({ length: n }, (_, i) => [`2024010${i + 1}T080000Z`, { media: [] }]),
    );

  it.each([
    [0, 'Do you want to logout?'],
    [
      1,
      'You have 1 unscanned collection on this phone. Logging out deletes it.\n\nDo you want to logout?',
    ],
    [
      3,
      'You have 3 unscanned collections on this phone. Logging out deletes them.\n\nDo you want to logout?',
    ],
  ])('with %i unscanned collections the logout question says what goes', async (n, message) => {
    const view = await renderScreen(
      { routeName: 'Settings' },
      { collection: { pending: pendingOf(n) } },
      signedIn,
    );
    view.press('Log out');
    const alert = screen.getByRole('alertdialog', { name: 'Confirm logout' });
    // The dialog shows each part between blank lines as its own paragraph, so the expected message
    // is split the same way; with 0 collections there is just the question.
    const paragraphs = [...alert.querySelectorAll('p')].map((p) => p.textContent);
    expect(paragraphs).toEqual(message.split('\n\n'));
  });

  it('logging out forgets the user and its saved state and opens the sign-in screen', async () => {
    const view = await renderScreen({ routeName: 'Settings' }, { token: { amount: 7 } }, signedIn);
    view.press('Log out');
    // act applies the updates that the logout sets off, so the store and the routes can be read
    // straight after it.
    act(() => view.press('Logout'));
    expect(view.store.getState().auth.session).toBeNull();
    // The token amount was seeded with 7, so null here shows that logging out clears more than the
    // auth state.
    expect(view.store.getState().token.amount).toBeNull();
    expect(view.routeNames()).toEqual(['Auth']);
    expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
    // Saving runs apart from the state change, so the storage is looked at only after the flush.
    await view.store.flush();
    expect(view.store.storage.data.has('persist:auth')).toBe(false);
  });

  it('logging out also tells the service to end the session', async () => {
    // The session id is part of the path, so only a request that ends this very session is
    // answered and counted.
    const service = await startScriptedServer({ 'DELETE /auth/session/s1': [{ status: 204 }] });
    vi.stubEnv('VITE_MELVORA_HOST', service.url);
    try {
      const view = await renderScreen({ routeName: 'Settings' }, {}, signedIn);
      view.press('Log out');
      act(() => view.press('Logout'));
      // Checked without waiting, unlike the request below: the sign-in screen does not depend on
      // the service's answer.
      expect(view.routeNames()).toEqual(['Auth']);
      await waitFor(() => expect(service.seen('DELETE /auth/session/s1')).toHaveLength(1));
    } finally {
      // In `finally`, so a failed expectation leaves neither the stubbed host nor a running server
      // to the next test.
      vi.unstubAllEnvs();
      await service.close();
    }
  });

  describe('the account', () => {
    let service: ScriptedServer;
    // Each test gets a fresh server, so the counts of DELETE requests start from zero.
    beforeEach(async () => {
      service = await startScriptedServer({
        'GET /account/': [{ body: { email: 'bee@example.org' } }],
        'DELETE /account/': [{ status: 204 }],
      });
      vi.stubEnv('VITE_MELVORA_HOST', service.url);
    });
    afterEach(async () => {
      vi.unstubAllEnvs();
      await service.close();
    });

    it('shows the address signed in with and the version of the app', async () => {
      await renderScreen({ routeName: 'Settings' }, {}, signedIn);
      expect(await screen.findByText('Signed in as bee@example.org')).toBeTruthy();
      expect(screen.getByText(`Melvora ${APP_VERSION}`)).toBeTruthy();
      // The line above would accept whatever APP_VERSION holds, so its form is checked apart:
      // three numbers with dots, and possibly more after them.
      expect(APP_VERSION).toMatch(/^\d+\.\d+\.\d+/);
    });

    // The number says how often Continue is pressed before Cancel: 0 stops at the first question,
    // 1 at the second.
    it.each([
      ['the first question', 0],
      ['the second', 1],
    ])('deletes nothing when cancelled at %s', async (_case, continues) => {
      const view = await renderScreen({ routeName: 'Settings' }, {}, signedIn);
      await screen.findByText('Signed in as bee@example.org');
      view.press(DELETE_ACCOUNT);
      for (let i = 0; i < continues; i++) act(() => view.press('Continue'));
      act(() => view.press('Cancel'));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // The route is scripted to succeed, so an empty list means that no request was sent, not
      // that one failed.
      expect(service.seen('DELETE /account/')).toEqual([]);
      expect(view.routeNames()).toEqual(['Gallery', 'Settings']);
    });

    it('asks twice, then deletes the account at the service and signs out', async () => {
      const photo = { path: 'local-photo:a', frame: null, latitude: null, longitude: null };
      // Both pending entries below share this object; the question counts collections by their
      // key, so it still says 2.
      const unscanned = { media: [{ ...photo, uploaded: false }] };
      const view = await renderScreen(
        { routeName: 'Settings' },
        {
          collection: {
            pending: { '20240101T080000Z': unscanned, '20240102T080000Z': unscanned },
          },
        },
        signedIn,
      );
      // The second question names the address, so it has to be loaded first; until then the text
      // falls back to "you are signed in with".
      await screen.findByText('Signed in as bee@example.org');
      view.press(DELETE_ACCOUNT);
      // A name given as a string must match in full, so the question mark is what tells the second
      // dialog from this one.
      const first = screen.getByRole('alertdialog', { name: DELETE_ACCOUNT });
      expect(first.textContent).toContain(
        'This deletes your collections, photos, origins, treatments and coins at the service. It cannot be undone.',
      );
      act(() => view.press('Continue'));
      const second = screen.getByRole('alertdialog', { name: `${DELETE_ACCOUNT}?` });
      expect(second.textContent).toContain(
        'You have 2 unscanned collections on this phone. Deleting the account deletes them.',
      );
      // Called without a count, the helper returns the bare question, which can be found on its
      // own beside the paragraph about the unscanned collections.
      expect(second.textContent).toContain(deleteAccountQuestion('bee@example.org').trim());
      // The menu entry has the same words as this button, so the search is limited to the dialog.
      act(() => void fireEvent.click(within(second).getByRole('button', { name: DELETE_ACCOUNT })));
      await waitFor(() => expect(view.routeNames()).toEqual(['Auth']));
      expect(service.seen('DELETE /account/')).toHaveLength(1);
      expect(view.store.getState().auth.session).toBeNull();
      // The message has to be readable on the sign-in screen, after Settings itself has closed.
      expect(await screen.findByText(ACCOUNT_DELETED)).toBeTruthy();
    });
  });

  describe('sharing corrected photos', () => {
    afterEach(() => vi.unstubAllEnvs());

    // A function, so that each use finds the switch as it is at that moment.
    const toggle = () =>
      screen.getByRole('switch', {
        name: "Share my corrected photos to improve Melvora's counts",
      }) as HTMLInputElement;

    it('is off until the service says otherwise, says what it means, and is changed there', async () => {
      const server = await startScriptedServer({
        'GET /account/consent/': [{ body: { share_corrections: false, changed: null } }],
        'PUT /account/consent/': (request) => ({
          body: { ...(request.json() as object), changed: 1700000000 },
        }),
      });
      try {
        vi.stubEnv('VITE_MELVORA_HOST', server.url);
        const view = await renderScreen({ routeName: 'Settings' }, {}, signedIn);
        expect(toggle().checked).toBe(false);
        expect(toggle().getAttribute('aria-describedby')).toBeTruthy();
        // Follows the id in aria-describedby to the text itself, since an id that leads nowhere
        // would pass the check above.
        expect(
          document.getElementById(toggle().getAttribute('aria-describedby')!)!.textContent,
        ).toMatch(/may be used to train/);
        await waitFor(() => expect(server.seen('GET /account/consent/')).toHaveLength(1));
        act(() => toggle().click());
        // Read without waiting: the switch moves at once, before the service has answered.
        expect(toggle().checked).toBe(true);
        await waitFor(() =>
          expect(view.store.getState().correction.consent?.changed).toBe(1700000000),
        );
        expect(server.seen('PUT /account/consent/')[0].json()).toEqual({ share_corrections: true });
      } finally {
        await server.close();
      }
    });

    it('goes back, with the reason, when the service does not take the change', async () => {
      // Starts from a stored "yes", so that going back can be told from falling to the default
      // "off".
      const server = await startScriptedServer({
        'GET /account/consent/': [{ body: { share_corrections: true, changed: 5 } }],
        'PUT /account/consent/': [{ status: 503, body: {} }],
      });
      try {
        vi.stubEnv('VITE_MELVORA_HOST', server.url);
        await renderScreen({ routeName: 'Settings' }, {}, signedIn);
        await waitFor(() => expect(toggle().checked).toBe(true));
        act(() => toggle().click());
        expect(
          await screen.findByText('Your choice could not be saved. Please try again.'),
        ).toBeTruthy();
        // By the time the message shows, the switch must be on again, as the service still has it.
        expect(toggle().checked).toBe(true);
      } finally {
        await server.close();
      }
    });
  });
});
