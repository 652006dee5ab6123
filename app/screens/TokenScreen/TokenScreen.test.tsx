// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTransactions } from '../../state/token/operations';
import {
  FETCH_BUCKETS_OK,
  FETCH_TRANSACTIONS_FAIL,
  FETCH_TRANSACTIONS_OK,
} from '../../state/token/types';
import type { Transaction } from '../../state/token/types';
import { renderScreen } from '../../testing/renderScreen';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedAnswer, ScriptedServer } from '../../testing/scriptedServer';
import { deferred, until } from '../../testing/waiting';

/**
 * The path contains b1, the bucket the scripted server lists by default.
 */
const TRANSACTIONS = '/tokens/b1/transactions/';
const PLACEHOLDER =
  'Your transactions will appear here. To purchase coins click on the button in the bottom right.';

let server: ScriptedServer;
const zone = process.env.TZ;

beforeEach(async () => {
  // Only the bucket list is scripted here; each test adds its own transactions answer, and some
  // replace the buckets too.
  server = await startScriptedServer({ 'GET /buckets/': [{ body: ['b1'] }] });
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
  process.env.TZ = 'Etc/GMT-1'; // UTC+1, so the shown times differ from the stored ones
});
afterEach(async () => {
  process.env.TZ = zone;
  vi.unstubAllEnvs();
  await server.close();
});

/**
 * The cast lets a test send what the type would refuse, such as a product id that is a string.
 */
const tx = (
  id: number,
  performed: string | null,
  value: number,
  product_id: unknown,
): Transaction => ({ id, performed, value, product_id }) as Transaction;

/**
 * Drops the heading row. Without a table, or with a heading alone, the result is an empty list.
 */
const cellTexts = () =>
  screen
    .queryAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );

/**
 * The given state is laid over the initial one, and Settings lies below so that the whole stack
 * can be compared.
 */
const openCoins = (state = {}) =>
  renderScreen({ routeName: 'Token' }, state, {
    session: 's1',
    below: [{ routeName: 'Settings' }],
  });

describe('TokenScreen', () => {
  it('lists performed transactions newest first, with unknown types and negative values as sent', async () => {
    // Sorted by time the ids run 6, 2, 5, 4, 1; id 3 has no performed time and is left out. Each
    // time moves on by one hour, so 23:59 on 2 May becomes 00:59 on 3 May. The string '4' does not
    // count as product 4 and gets '???', just as the unknown 99 does.
    server.script(`GET ${TRANSACTIONS}`, [
      {
        body: [
          tx(1, '20240501T080000Z', 50, 1),
          tx(2, '20240503T091500Z', -10, 3),
          tx(3, null, 10, 4),
          tx(4, '20240502T120000Z', 5, 99),
          tx(5, '20240502T235900Z', 10, '4'),
          tx(6, '20240503T100000Z', 10, 9),
        ],
      },
    ]);
    await openCoins();
    expect(await screen.findByRole('table', { name: 'Transactions' })).toBeTruthy();
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Time',
      'Amount',
      'Type',
    ]);
    expect(cellTexts()).toEqual([
      ['2024-05-03 11:00', '10', 'Refund of a scan that could not be read'],
      ['2024-05-03 10:15', '-10', 'Neutral detection scan'],
      ['2024-05-03 00:59', '10', '???'],
      ['2024-05-02 13:00', '5', '???'],
      ['2024-05-01 09:00', '50', 'Welcome gift'],
    ]);
  });

  it('shows the spinner only during the first read of an opening', async () => {
    // Holding the answer back keeps the read open for as long as the test needs to look at the
    // spinner.
    const first = deferred<ScriptedAnswer>();
    server.script(`GET ${TRANSACTIONS}`, () => first.promise);
    // With the bucket already in the state, the transactions are read at opening, without waiting
    // for the bucket list.
    const view = await openCoins({ token: { buckets: ['b1'] } });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(PLACEHOLDER)).toBeNull();
    expect(screen.queryByRole('button', { name: /Order coins/ })).toBeNull();

    first.resolve({ body: [tx(1, '20240501T080000Z', 50, 1)] });
    await screen.findByRole('table');

    // A later read, like the one after a purchase, keeps the rows until its answer arrives.
    const second = deferred<ScriptedAnswer>();
    server.script(`GET ${TRANSACTIONS}`, () => second.promise);
    let reading: Promise<void> = Promise.resolve();
    // Only starts the read and keeps its promise. Awaiting it here would never end, because its
    // answer is resolved further down.
    act(() => {
      reading = view.store.dispatch(loadTransactions());
    });
    // The second request has reached the server but has no answer, which is the moment when the
    // old row must still show.
    await until(() => server.seen(`GET ${TRANSACTIONS}`).length === 2);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cellTexts()).toHaveLength(1);
    second.resolve({
      body: [tx(1, '20240501T080000Z', 50, 1), tx(2, '20240504T080000Z', 10, 4)],
    });
    await act(() => reading);
    expect(cellTexts().map((row) => row[2])).toEqual(['Token pack purchase', 'Welcome gift']);
  });

  // The state laid over the initial one, the bucket list, the transaction list's answer; then
  // whether the heading row shows, and how many rows.
  type Case = [string, Record<string, unknown>, unknown[], ScriptedAnswer, boolean, number];
  // The heading depends on there being any transaction, the rows on performed ones, so an open
  // purchase alone gives a heading with no rows. A failed read leaves the saved list in place.
  it.each<Case>([
    ['an empty list', {}, ['b1'], { body: [] }, false, 0],
    ['only open purchases', {}, ['b1'], { body: [tx(1, null, 10, 4)] }, true, 0],
    ['no bucket', {}, [], { body: [tx(1, '20240501T080000Z', 5, 1)] }, false, 0],
    [
      'a failed read over the saved list',
      { token: { transactions: [tx(1, '20240501T080000Z', 50, 1)] } },
      ['b1'],
      { status: 400, body: {} },
      true,
      1,
    ],
    ['a failed read over nothing', {}, ['b1'], { status: 400, body: {} }, false, 0],
  ])('with %s', async (_, state, buckets, answer, table, rows) => {
    server.script('GET /buckets/', [{ body: buckets }]);
    server.script(`GET ${TRANSACTIONS}`, [answer]);
    const view = await openCoins(state);
    const ended = (...types: string[]) => view.store.types().some((t) => types.includes(t));
    // The bucket list has to end first, since it decides whether transactions are read at all.
    await until(() => ended(FETCH_BUCKETS_OK));
    // Either outcome ends the wait. With no bucket there is no read to wait for, so its absence is
    // checked instead.
    if (buckets.length > 0)
      await until(() => ended(FETCH_TRANSACTIONS_OK, FETCH_TRANSACTIONS_FAIL));
    else expect(server.seen(`GET ${TRANSACTIONS}`)).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('table') !== null).toBe(table);
    // The placeholder and the table take the same place, so exactly one of them shows.
    expect(screen.queryByText(PLACEHOLDER) !== null).toBe(!table);
    expect(cellTexts()).toHaveLength(rows);
    expect(screen.getByRole('button', { name: /Order coins/ })).toBeTruthy();
  });

  it('reads no transactions while there is no bucket, then as soon as one is known', async () => {
    // Holds the bucket list back, so the screen can be seen with no bucket known.
    const buckets = deferred<ScriptedAnswer>();
    server.script('GET /buckets/', () => buckets.promise);
    server.script(`GET ${TRANSACTIONS}`, [{ body: [tx(1, '20240501T080000Z', 50, 1)] }]);
    await openCoins();
    await until(() => server.seen('GET /buckets/').length === 1);
    expect(server.seen(`GET ${TRANSACTIONS}`)).toHaveLength(0);
    // Waiting for the buckets shows the placeholder and not the spinner, which belongs to the
    // transactions read.
    expect(screen.getByText(PLACEHOLDER)).toBeTruthy();
    buckets.resolve({ body: ['b1'] });
    expect(await screen.findByRole('table')).toBeTruthy();
  });

  it('"Order coins" opens the product order screen', async () => {
    server.script(`GET ${TRANSACTIONS}`, [{ body: [] }]);
    const view = await openCoins();
    view.press(/Order coins/);
    expect(view.routeNames()).toEqual(['Settings', 'Token', 'OrderToken']);
  });
});
