// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../server/test/helper';
import type { SignedIn, TestServer } from '../../../server/test/helper';
import { renderScreen } from '../../testing/renderScreen';
import { scannedCollections } from '../../testing/scannedCollections';
import { TREATMENT_GONE } from '../../state/treatment/operations';
import { INCOMPLETE } from './components/TreatmentDialog';

/**
 * One server and one signed-in user serve the whole file, so each test makes an origin of its own
 * and sees no treatments from another.
 */
let server: TestServer;
let user: SignedIn;

beforeAll(async () => {
  // The page's own origin, as the app's dev server is: the service lets it call in dev mode.
  server = await startTestServer({ devAppOrigins: [window.location.origin] });
  user = await server.signIn();
});
afterAll(() => server.close());
afterEach(() => vi.unstubAllEnvs());

/**
 * Made through the service rather than seeded, because treatments are saved there against an
 * existing origin; the scans and the origin's name are only put in the store by openHistory.
 */
async function newOrigin(): Promise<number> {
  const res = await fetch(`${server.url}/origins/`, {
    method: 'POST',
    headers: { ...user.headers, 'content-type': 'application/json' },
    body: JSON.stringify({ apiary: 'Hill', breed: 'Carnica', hive: 'H1' }),
  });
  return ((await res.json()) as { origin_id: number }).origin_id;
}

/** The origin's history screen over two scans of it (12% in April, 48% in July) and one of another. */
async function openHistory(originId: number) {
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
  const view = await renderScreen(
    { routeName: 'OriginHistory', params: { originId } },
    {
      ...scannedCollections([
        {
          id: 1,
          created: '20240410T100000Z',
          origin_id: originId,
          name: 'Spring',
          photos: [
            { mites: 1, bees: 100 },
            { mites: 4, bees: 200 },
          ],
        },
        {
          id: 2,
          created: '20240720T100000Z',
          origin_id: originId,
          photos: [{ mites: 6, bees: 100 }],
        },
        { id: 3, created: '20240501T100000Z', origin_id: 999, photos: [{ mites: 1, bees: 10 }] },
      ]),
      origin: {
        all: { [originId]: { id: originId, apiary: 'Hill', breed: 'Carnica', hive: 'H1' } },
      },
    },
    { session: user.session, below: [{ routeName: 'Origins' }] },
  );
  // The screen's code comes on its own after the route opened; slow while the suite is busy.
  await screen.findByRole('heading', { name: 'H1 · Hill (Carnica)' }, { timeout: 15_000 });
  return view;
}

/**
 * The first row holds the column heads and is cut off; th is selected too, so that a cell marked
 * as a row head is not lost.
 */
const rows = () =>
  within(screen.getByRole('table'))
    .getAllByRole('row')
    .slice(1)
    .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent));

/**
 * A null date or an undefined note leaves that field as the form opened with it. The dialog is
 * returned right after Save is pressed, so the caller has to wait for it to close or to show its
 * alert.
 */
async function fillTreatment(date: string | null, method: string, note?: string) {
  const dialog = await screen.findByRole('dialog');
  if (date !== null)
    fireEvent.change(within(dialog).getByLabelText('Date'), { target: { value: date } });
  fireEvent.change(within(dialog).getByLabelText('Method'), { target: { value: method } });
  if (note !== undefined) {
    fireEvent.change(within(dialog).getByLabelText('Note (optional)'), { target: { value: note } });
  }
  fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
  return dialog;
}

describe('OriginHistoryScreen', () => {
  it('charts and lists the scans of its origin, and a point or a date opens its results', async () => {
    const view = await openHistory(await newOrigin());
    // Figures are summed over a batch's photos: 1 + 4 = 5 mites and 100 + 200 = 300 bees for the
    // first. The level is not the plain ratio of the two, as 6 mites on 100 bees show 48%. The
    // scan of origin 999 is left out.
    expect(rows()).toEqual([
      ['2024-04-10', '2', '5', '300', '12%'],
      ['2024-07-20', '1', '6', '100', '48%'],
    ]);
    const chart = screen.getByRole('group', { name: 'Infestation level by scan date' });
    const points = within(chart).getAllByRole('button');
    expect(points.map((p) => p.getAttribute('aria-label'))).toEqual([
      'Scan of 2024-04-10: 12%',
      'Scan of 2024-07-20: 48%',
    ]);
    const legend = screen.getByRole('list', { name: 'Advice bands' });
    expect(
      within(legend)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'up to 2 %: Monitor; plan for treatment above 1 %',
      '2–5 %: Act soon: this is a threshold',
      '5 % and more: Act immediately',
    ]);
    // The first batch has a name, which becomes the title; the second has none, so only its id is
    // checked below.
    fireEvent.click(points[0]);
    expect(view.top()).toMatchObject({
      routeName: 'ScannedBatch',
      params: { collectionId: 1, title: 'Spring' },
    });
    act(() => view.press('Back'));
    fireEvent.click(await screen.findByRole('button', { name: '2024-07-20' }));
    expect(view.top()).toMatchObject({ routeName: 'ScannedBatch', params: { collectionId: 2 } });
  });

  it('adds, changes and deletes a treatment, marked on the chart with the levels around it', async () => {
    const view = await openHistory(await newOrigin());
    expect(await screen.findByText(/No treatments yet/)).toBeTruthy();

    view.press('ADD TREATMENT');
    await fillTreatment('2024-06-01', 'Oxalic acid trickle', 'all boxes');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const list = screen.getByRole('list', { name: 'Treatments' });
    expect(list.textContent).toContain('2024-06-01 · Oxalic acid trickle');
    expect(list.textContent).toContain('all boxes');
    // 1 June lies between the scans of 10 April and 20 July, so their levels, 12% and 48%, are the
    // ones around it.
    expect(list.textContent).toContain('Level before: 12% · after: 48%');
    expect(
      screen.getByRole('img', { name: 'Treatment 2024-06-01: Oxalic acid trickle' }),
    ).toBeTruthy();

    view.press('Edit 2024-06-01 Oxalic acid trickle');
    const dialog = await screen.findByRole('dialog', { name: 'Edit treatment' });
    expect(within(dialog).getByLabelText<HTMLInputElement>('Note (optional)').value).toBe(
      'all boxes',
    );
    // No note is passed, so the stored one stays in the form. The new date is after the last scan:
    // the July level becomes the one before, and nothing follows it.
    await fillTreatment('2024-08-01', 'Formic acid');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // list is the element found before the edit, so this also needs the list to stay mounted
    // through the save.
    expect(list.textContent).toContain('2024-08-01 · Formic acid');
    expect(list.textContent).toContain('Level before: 48% · after: no scan yet');

    // The first press only opens the confirmation; the second one answers it.
    view.press('Delete 2024-08-01 Formic acid');
    view.press('Delete');
    expect(await screen.findByText(/No treatments yet/)).toBeTruthy();
    expect(screen.queryByRole('img', { name: /^Treatment / })).toBeNull();
  });

  it('keeps the form open with what was typed when the treatment is incomplete or refused', async () => {
    const originId = await newOrigin();
    const view = await openHistory(originId);
    view.press('ADD TREATMENT');
    // The date stays the one the form opened with; a method of spaces alone counts as incomplete.
    const dialog = await fillTreatment(null, '   ');
    expect(within(dialog).getByRole('alert').textContent).toBe(INCOMPLETE);

    // Deleting the origin behind the screen's back makes the service refuse the next save, while
    // the form's own check passes.
    server.app.db.prepare('DELETE FROM origins WHERE id = ?').run(originId);
    await fillTreatment('2024-06-01', 'Thymol');
    // The same dialog element is queried as before the failed save, so it was neither closed nor
    // made anew.
    await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toBe(TREATMENT_GONE));
    expect(within(dialog).getByLabelText<HTMLInputElement>('Method').value).toBe('Thymol');
    view.press('Cancel');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
