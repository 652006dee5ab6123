// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FETCH_ORIGINS_FAIL, FETCH_ORIGINS_OK } from '../../state/origin/types';
import { renderScreen } from '../../testing/renderScreen';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedAnswer, ScriptedServer } from '../../testing/scriptedServer';
import { deferred, until } from '../../testing/waiting';

/**
 * Must match the screen's text word for word. Some tests check that it is absent, and a stale copy
 * would let those pass without testing anything.
 */
const PLACEHOLDER =
  'Your origins will appear here. To add an origin click on the button in the bottom right.';

/**
 * Started afresh for each test, so scripted answers don't carry over.
 */
let server: ScriptedServer;

// The server comes first because its address is known only once it runs; the stub then points the
// app's host setting at it.
beforeEach(async () => {
  server = await startScriptedServer();
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

/**
 * The state argument seeds the store, for tests that begin with origins already held. Settings
 * lies below Origins in the stack.
 */
const openOrigins = (state = {}) =>
  renderScreen({ routeName: 'Origins' }, state, {
    session: 's1',
    below: [{ routeName: 'Settings' }],
  });

/**
 * One array per list item, holding the text of each paragraph in it. It is empty when no list is
 * shown, so the same comparison serves the placeholder cases.
 */
const entries = () =>
  screen
    .queryAllByRole('listitem')
    .map((item) => [...item.querySelectorAll('p')].map((line) => line.textContent));

describe('OriginsScreen', () => {
  it('shows a spinner during the first read, then the origins in identifier order', async () => {
    // The answer is held back until the test resolves it, which keeps the first read open long
    // enough to check the spinner.
    const answer = deferred<ScriptedAnswer>();
    server.script('GET /origins/', () => answer.promise);
    await openOrigins();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(PLACEHOLDER)).toBeNull();
    answer.resolve({
      body: [
        { id: 12, apiary: 'Valley', breed: '', hive: '' },
        { id: 3, apiary: 'Hill', breed: 'Carnica', hive: 'H1' },
        { id: 7, apiary: 'Meadow', breed: '', hive: '4' },
      ],
    });
    await screen.findByRole('list', { name: 'Origins' });
    // Sent as 12, 3, 7 and shown as 3, 7, 12. Empty parts leave no trace: a hive without a breed
    // gives "(4)", and Valley, with neither, has no second line.
    expect(entries()).toEqual([['Hill', '(Carnica, H1)'], ['Meadow', '(4)'], ['Valley']]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Each row gives the server's answer, the starting state, the action that ends the read and the
  // entries expected. The last row shows that a failed read keeps the origins already held.
  it.each([
    ['an empty list', { body: [] }, {}, FETCH_ORIGINS_OK, []],
    ['a failed read and nothing held', { status: 400, body: {} }, {}, FETCH_ORIGINS_FAIL, []],
    [
      'a failed read over held origins',
      { status: 400, body: {} },
      { origin: { all: { '2': { id: 2, apiary: 'Kept', breed: 'Buckfast', hive: '' } } } },
      FETCH_ORIGINS_FAIL,
      [['Kept', '(Buckfast)']],
    ],
  ])('after %s', async (_, answer, state, ending, expected) => {
    server.script('GET /origins/', [answer as ScriptedAnswer]);
    const view = await openOrigins(state);
    // Waits for the action that ends the read, not for something on the screen, since a failure
    // may leave the same content as before. The act wrapper lets React apply the resulting updates
    // before the checks.
    await act(() => until(() => view.store.types().includes(ending)));
    expect(entries()).toEqual(expected);
    // Placeholder and entries exclude each other: the text must be there exactly when no entry is
    // expected.
    expect(screen.queryByText(PLACEHOLDER) !== null).toBe(expected.length === 0);
    expect(screen.getByRole('button', { name: 'Add origin' })).toBeTruthy();
  });

  it('opens the form empty from the add button, filled from an edit button, and the history', async () => {
    // Two hives of one apiary: each button says which hive it is for.
    server.script('GET /origins/', [
      {
        body: [
          { id: 3, apiary: 'Hill', breed: '', hive: 'H1' },
          { id: 4, apiary: 'Hill', breed: 'Carnica', hive: 'H2' },
        ],
      },
    ]);
    const view = await openOrigins();
    await screen.findAllByRole('listitem');
    view.press('Add origin');
    expect(view.top()).toMatchObject({ routeName: 'AddOrigin', params: { edit: null } });
    expect(screen.getByRole('heading', { name: 'New origin' })).toBeTruthy();
    // Going back brings up the list again, whose buttons the next step needs.
    view.press('Back');
    // The hive leads the label and the breed follows in brackets, so the two Hill entries can be
    // told apart. The id 4 in the route shows that the right one was opened.
    fireEvent.click(screen.getByRole('button', { name: 'Edit H2 · Hill (Carnica)' }));
    expect(view.top()).toMatchObject({ routeName: 'AddOrigin', params: { edit: 4 } });
    expect(screen.getByRole('heading', { name: 'Edit origin' })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Hive').value).toBe('H2');
    view.press('Back');
    fireEvent.click(screen.getByRole('button', { name: 'History of H1 · Hill' }));
    expect(view.top()).toMatchObject({ routeName: 'OriginHistory', params: { originId: 3 } });
    // The history heading may take up to 15 seconds to appear, well beyond the default wait of
    // findByRole.
    expect(
      await screen.findByRole('heading', { name: 'H1 · Hill' }, { timeout: 15_000 }),
    ).toBeTruthy();
  });
});
