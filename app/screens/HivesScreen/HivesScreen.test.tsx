// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimestampIdString } from '../../core/lib/helpers';
import { renderScreen } from '../../testing/renderScreen';
import { scannedCollections } from '../../testing/scannedCollections';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { levelBandColors } from '../../widgets';
import { NO_HIVES } from './HivesScreen';

let server: ScriptedServer;

// The server has to be up before a screen is rendered, since its address is known only once it has
// started and is passed on through the environment.
beforeEach(async () => {
  server = await startScriptedServer();
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

const DAY_MS = 86_400_000;
/**
 * Gives the creation stamp of a collection scanned that many days ago, in the format the app
 * itself uses for new identifiers.
 */
const daysAgo = (days: number) => createTimestampIdString(new Date(Date.now() - days * DAY_MS));
const ORIGINS = [
  { id: 1, apiary: 'Garden', breed: 'Carnica', hive: 'Hive 1' },
  { id: 2, apiary: 'Garden', breed: 'Buckfast', hive: 'Hive 2' },
  { id: 3, apiary: 'Meadow', breed: '', hive: '' },
];

/**
 * Renders the screen above the gallery with a session, and returns once the heading is there, so
 * the tests start from a mounted screen.
 */
async function openHives(state = {}) {
  const view = await renderScreen({ routeName: 'Hives' }, state, {
    session: 's1',
    below: [{ routeName: 'Gallery' }],
  });
  await screen.findByRole('heading', { name: 'Hives' }, { timeout: 15_000 });
  return view;
}

/**
 * A row's text comes from several spans with spaces between them, so runs of white space are
 * collapsed before comparing.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Hives, the most urgent first' }))
    .getAllByRole('button')
    .map((row) => row.textContent?.replace(/\s+/g, ' ').trim());

describe('HivesScreen', () => {
  it('lists every hive, the most urgent first, each opening its history', async () => {
    server.script('GET /origins/', [{ body: ORIGINS }]);
    // The origins the phone holds show at once, while they are read again.
    const view = await openHives({
      origin: { all: Object.fromEntries(ORIGINS.map((o) => [o.id, o])) },
      ...scannedCollections([
        // 1 % then 4 %: above the threshold, and its two-week check is due.
        { id: 10, created: daysAgo(40), origin_id: 2, photos: [{ mites: 1, bees: 800 }] },
        { id: 11, created: daysAgo(35), origin_id: 2, photos: [{ mites: 1, bees: 200 }] },
        { id: 12, created: daysAgo(10), origin_id: 1, photos: [{ mites: 1, bees: 1600 }] },
      ]),
    });
    // A negative number gives a day to come: 10 - 28 is -18, so the next check falls 18 days from
    // now, four weeks after the scan ten days ago.
    const day = (days: number) => dayjs(Date.now() - days * DAY_MS).format('YYYY-MM-DD');
    // The levels fit eight times the mites per bee: 1 of 800 is 1 %, 1 of 200 is 4 %, 1 of 1600 is
    // 0.5 %. Hive 2 thus moved by +3, and Hive 1, scanned once, shows no change. The hive never
    // scanned stands between the one due a check and the one whose check is still to come.
    expect(rows()).toEqual([
      `Hive 2 · Garden (Buckfast) 4% Last scan ${day(35)} +3 since the scan before Check due`,
      'Meadow No scan yet',
      `Hive 1 · Garden (Carnica) 0.5% Last scan ${day(10)} Next check ${day(10 - 28)}`,
    ]);
    const level = within(screen.getByRole('button', { name: /^Hive 2/ })).getByText('4%');
    // The DOM may rewrite a colour when it is set, so the expected one goes through an element too
    // and both are compared in the same form.
    const probe = document.createElement('span');
    probe.style.backgroundColor = levelBandColors.threshold;
    expect(level.style.backgroundColor).toBe(probe.style.backgroundColor);

    act(() => view.press(/^Hive 1 · Garden/));
    expect(view.top()).toMatchObject({ routeName: 'OriginHistory', params: { originId: 1 } });
  });

  it('without origins, says where to add them and leads there', async () => {
    server.script('GET /origins/', [{ body: [] }]);
    const view = await openHives();
    // A spinner stands here until the first read has ended, hence the wait for the text.
    expect(await screen.findByText(NO_HIVES)).toBeTruthy();
    view.press('MY ORIGINS');
    expect(view.routeNames()).toEqual(['Gallery', 'Hives', 'Origins']);
  });
});
