import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_READY, LOGOUT } from '../../core/shell/app/types';
import { SET_ACTIVE_PAYMENT_TRANSACTION } from '../payment/types';
import {
  fetchTokens,
  loadBuckets,
  loadTransaction,
  loadTransactions,
  spendToken,
} from './operations';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { createLoadedTestStore } from '../../testing/testStore';
import {
  FETCH_BUCKETS_AWAIT,
  FETCH_BUCKETS_FAIL,
  FETCH_TOKEN_COUNT_AWAIT,
  FETCH_TOKEN_COUNT_FAIL,
  FETCH_TOKEN_COUNT_OK,
  FETCH_TRANSACTION_AWAIT,
  FETCH_TRANSACTION_OK,
} from './types';

const SESSION = 'session-abc';
const tx = (id: number, performed: string | null) => ({ id, performed, value: 50, product_id: 5 });

let service: ScriptedServer;

beforeEach(async () => {
  service = await startScriptedServer();
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await service.close();
});

async function signedIn(saved = {}) {
  vi.stubEnv('VITE_MELVORA_HOST', service.url);
  return createLoadedTestStore({ session: SESSION, saved });
}

describe('coin operations', () => {
  it('works with the first of several buckets only', async () => {
    service.script('GET /buckets/', () => ({ body: ['b-first', 'b-second', 'b-third'] }));
    service.script('GET /tokens/b-first', () => ({ body: 42 }));
    service.script('GET /tokens/b-first/transactions/', () => ({ body: [tx(1, null)] }));
    const t = await signedIn();

    await t.dispatch(loadBuckets());
    await t.dispatch(fetchTokens());
    await t.dispatch(loadTransactions());

    expect(t.getState().token).toMatchObject({
      buckets: ['b-first', 'b-second', 'b-third'],
      amount: 42,
      loaded: true,
      transactions: [tx(1, null)],
    });
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /buckets/',
      'GET /tokens/b-first',
      'GET /tokens/b-first/transactions/',
    ]);
    expect(service.requests.every((r) => r.headers['x-session'] === SESSION)).toBe(true);
  });

  it('signs the user out and wipes the saved state on a 403 to the bucket list', async () => {
    service.script('GET /buckets/', () => ({ status: 403, body: { error: 'Forbidden' } }));
    const t = await signedIn({
      token: {
        amount: 30,
        loaded: true,
        buckets: ['b1'],
        transactions: [],
        loadingTransactions: false,
      },
      origin: { all: { '1': { id: 1, apiary: 'North' } } },
    });
    expect(t.storage.data.has('persist:token')).toBe(true);

    await t.dispatch(loadBuckets());

    expect(t.types()).toEqual([FETCH_BUCKETS_AWAIT, LOGOUT, APP_READY, FETCH_BUCKETS_FAIL]);
    expect(t.getState().auth.session).toBeNull();
    expect(t.getState().token.amount).toBeNull();
    expect(t.getState().origin.all).toEqual({});
    await t.flush();
    // Only the app slice is written again (marked ready after the logout); no user data stays.
    for (const name of ['auth', 'token', 'origin']) {
      expect(t.storage.data.has(`persist:${name}`)).toBe(false);
    }
  });

  it.each([
    ['a 403', 403],
    ['a server error', 500],
  ])(
    'keeps the old balance with loaded false when a read fails with %s, and stays signed in',
    async (_name, status) => {
      service.script('GET /tokens/b1', () => ({ body: 25 }));
      const t = await signedIn({ token: { buckets: ['b1'] } });
      await t.dispatch(fetchTokens());
      expect(t.getState().token).toMatchObject({ amount: 25, loaded: true });

      service.script('GET /tokens/b1', () => ({ status, body: { error: 'no' } }));
      await t.dispatch(fetchTokens());
      expect(t.getState().token).toMatchObject({ amount: 25, loaded: false });
      expect(t.types().slice(-2)).toEqual([FETCH_TOKEN_COUNT_AWAIT, FETCH_TOKEN_COUNT_FAIL]);
      expect(t.getState().auth.session).toBe(SESSION);
    },
  );

  it('makes no request and dispatches nothing without a bucket', async () => {
    const t = await signedIn();
    await t.dispatch(fetchTokens());
    await t.dispatch(loadTransactions());
    await t.dispatch(loadTransaction(3, true));
    expect(t.actions).toEqual([]);
    expect(service.requests).toEqual([]);
  });

  it('a failed list read keeps the old list', async () => {
    service.script('GET /tokens/b1/transactions/', () => ({ status: 500 }));
    const held = [tx(1, '20240101T000000Z')];
    const t = await signedIn({ token: { buckets: ['b1'], transactions: held } });
    await t.dispatch(loadTransactions());
    expect(t.getState().token).toMatchObject({ transactions: held, loadingTransactions: false });
  });

  it.each([
    ["with the flag it becomes the active payment's", true],
    ['without the flag only the read is reported', false],
  ])('a single transaction read: %s; the list never changes', async (_name, flag) => {
    const newer = tx(7, '20300101T000000Z');
    service.script('GET /tokens/b1/transactions/7', () => ({ body: newer }));
    const t = await signedIn({
      token: { buckets: ['b1'], transactions: [tx(7, null)] },
      payment: { activePayment: { transactionId: 7, url: '' }, paymentInProgress: true },
    });
    await t.dispatch(loadTransaction(7, flag));
    const expected = [FETCH_TRANSACTION_AWAIT, FETCH_TRANSACTION_OK];
    if (flag) expected.push(SET_ACTIVE_PAYMENT_TRANSACTION);
    expect(t.types()).toEqual(expected);
    expect(t.getState().token.transactions).toEqual([tx(7, null)]);
    expect(t.getState().payment.activePayment?.transaction).toEqual(flag ? newer : undefined);
  });

  it('spendToken lowers the balance locally until the next read replaces it', async () => {
    service.script('GET /tokens/b1', () => ({ body: 38 }));
    const t = await signedIn({ token: { buckets: ['b1'], amount: 50 } });
    t.dispatch(spendToken(10));
    t.dispatch(spendToken());
    expect(t.getState().token.amount).toBe(40);
    expect(service.requests).toEqual([]);
    await t.dispatch(fetchTokens());
    expect(t.getState().token.amount).toBe(38);
    expect(t.types()).toContain(FETCH_TOKEN_COUNT_OK);
  });
});
