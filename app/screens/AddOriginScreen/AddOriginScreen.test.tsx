// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREATE_ORIGIN_FAIL, EDIT_ORIGIN_FAIL } from '../../state/origin/types';
import { renderScreen } from '../../testing/renderScreen';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedAnswer, ScriptedServer } from '../../testing/scriptedServer';
import { deferred, until } from '../../testing/waiting';

const HILL = { id: 5, apiary: 'Hill', breed: 'Carnica', hive: 'H1' };
// As after an earlier add and edit: the form waits for its own request, not for these.
const HELD = { origin: { all: { '5': HILL }, newId: 4, editedId: 5 } };

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer({
    'GET /origins/': [{ body: [HILL] }],
    'POST /origins/': [{ body: { origin_id: 6 } }],
    'PUT /origins/5/': [{ body: HILL }],
  });
  // The address is known only once the server has started, so the host is set here and not at the
  // top.
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

/**
 * Opens the form on top of Settings and Origins, three routes in all, so two routes later mean
 * that the form has closed. It returns once the list request has reached the server, which does
 * not yet mean that its answer is stored.
 */
async function openForm(edit: number | null) {
  const view = await renderScreen({ routeName: 'AddOrigin', params: { edit } }, HELD, {
    session: 's1',
    below: [{ routeName: 'Settings' }, { routeName: 'Origins' }],
  });
  await act(() => until(() => server.seen('GET /origins/').length === 1));
  return view;
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const sent = (route: string) => server.seen(route).map((request) => request.json());
/**
 * Where nothing should happen there is no condition to wait for; 30 ms of real time give an
 * unwanted request the chance to show up.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('AddOriginScreen', () => {
  it('adds an origin and returns to the list, which shows it', async () => {
    const view = await openForm(null);
    expect(screen.getByRole('heading', { name: 'New origin' })).toBeTruthy();
    expect(['Apiary', 'Breed', 'Hive'].map((label) => field(label).value)).toEqual(['', '', '']);
    type('Apiary', 'Meadow');
    type('Hive', '4');
    view.press('OK');
    await act(() => until(() => view.routeNames().length === 2));
    // The form hands over only its three texts; the name, equal to the apiary, is added on the way
    // to the request. The untouched breed goes as the empty text.
    expect(sent('POST /origins/')).toEqual([
      { apiary: 'Meadow', hive: '4', breed: '', name: 'Meadow' },
    ]);
    const lines = (item: HTMLElement) => [...item.querySelectorAll('p')].map((p) => p.textContent);
    // An empty breed leaves no stray comma: '(4)' beside '(Carnica, H1)'.
    expect(screen.getAllByRole('listitem').map(lines)).toEqual([
      ['Hill', '(Carnica, H1)'],
      ['Meadow', '(4)'],
    ]);
  });

  it('edits only what changed, sending a cleared hive as the empty text', async () => {
    const view = await openForm(5);
    expect(screen.getByRole('heading', { name: 'Edit origin' })).toBeTruthy();
    expect(['Apiary', 'Breed', 'Hive'].map((label) => field(label).value)).toEqual([
      'Hill',
      'Carnica',
      'H1',
    ]);
    type('Breed', 'Buckfast');
    type('Hive', '');
    view.press('SAVE');
    await act(() => until(() => view.routeNames().length === 2));
    // The apiary is unchanged and so left out, and the id goes in the path, not in the body.
    expect(sent('PUT /origins/5/')).toEqual([{ breed: 'Buckfast', hive: '' }]);
    expect(view.store.getState().origin.all['5']).toMatchObject({ breed: 'Buckfast', hive: '' });
  });

  // The request is needed even with nothing to change: the form closes only when the edited id
  // goes from null to set, and a successful request is what sets it.
  it('saves an edit without changes as a change of no fields, and closes', async () => {
    const view = await openForm(5);
    view.press('SAVE');
    await act(() => until(() => view.routeNames().length === 2));
    expect(sent('PUT /origins/5/')).toEqual([{}]);
  });

  // The form trims the apiary before judging it, so three spaces count as empty, and a filled
  // breed does not make up for it.
  it.each([
    ['an empty apiary', ''],
    ['an apiary of spaces', '   '],
  ])('does nothing with %s', async (_, apiary) => {
    const view = await openForm(null);
    type('Apiary', apiary);
    type('Breed', 'Carnica');
    view.press('OK');
    await settle();
    expect(server.seen('POST /origins/')).toHaveLength(0);
    expect(view.routeNames()).toHaveLength(3);
  });

  it('ignores a second press while the request is under way', async () => {
    // Held back until both presses are made, so the second one falls while the form is still busy.
    const answer = deferred<ScriptedAnswer>();
    server.script('POST /origins/', () => answer.promise);
    const view = await openForm(null);
    type('Apiary', 'Meadow');
    view.press('OK');
    view.press('OK');
    await act(() => until(() => server.seen('POST /origins/').length === 1));
    answer.resolve({ body: { origin_id: 6 } });
    await act(() => until(() => view.routeNames().length === 2));
    // The wait above ends at the first request; counting again after the form has closed covers a
    // second one sent behind it.
    expect(server.seen('POST /origins/')).toHaveLength(1);
  });

  // Adding and editing take the same path here: the first answer is a 400, the second a success.
  it.each([
    [null, 'POST /origins/', 'OK', CREATE_ORIGIN_FAIL],
    [5, 'PUT /origins/5/', 'SAVE', EDIT_ORIGIN_FAIL],
  ])(
    'with edit %s stays open with the texts after a failure, and works again',
    async (edit, route, button, failed) => {
      server.script(route, [{ status: 400, body: {} }, { body: { origin_id: 6 } }]);
      const view = await openForm(edit);
      type('Apiary', 'North');
      view.press(button);
      // Three routes would also be there while the request is still running, so the failure itself
      // is awaited before the form is checked.
      await act(() => until(() => view.store.types().includes(failed)));
      expect(view.routeNames()).toHaveLength(3);
      expect(field('Apiary').value).toBe('North');
      // The failed request left the id null, so this success is again the step from null to an id
      // that closes the form.
      view.press(button);
      await act(() => until(() => view.routeNames().length === 2));
      expect(server.seen(route)).toHaveLength(2);
    },
  );
});
