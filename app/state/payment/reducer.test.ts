import { describe, expect, it } from 'vitest';
import { LOGOUT } from '../../core/shell/app/types';
import { rootReducer } from '../../core/shell/rootReducer';
import { initialState, reducer } from './reducer';
import {
  CLEAR_ACTIVE_PAYMENT,
  CREATE_CARD_SOURCE_OK,
  CREATE_CARD_TOKEN_AWAIT,
  CREATE_PURCHASE_OK,
  PAYMENT_START,
  PAYMENT_STOP,
  SET_ACTIVE_PAYMENT_TRANSACTION,
} from './types';
import type { PaymentState } from './types';
import { loadLaterSlices } from '../../testing/state';
import { deepFreeze } from '../../testing/deepFreeze';

await loadLaterSlices();

const tx = (id: number, performed: string | null) => ({ id, performed, value: 10, product_id: 4 });

const confirming: PaymentState = deepFreeze({
  activePayment: { transactionId: 12, url: 'https://pay.example/3ds' },
  paymentInProgress: true,
});

describe('payment reducer', () => {
  it('walks a purchase from paying to confirming', () => {
    let state = deepFreeze(
      reducer(initialState, { type: CREATE_CARD_TOKEN_AWAIT, payload: { productType: 4 } }),
    );
    expect(state).toBe(initialState);
    state = deepFreeze(reducer(state, { type: PAYMENT_START }));
    expect(state).toEqual({ activePayment: null, paymentInProgress: true });
    state = deepFreeze(
      reducer(state, {
        type: CREATE_CARD_SOURCE_OK,
        payload: { srcId: 's', amount: 199, currency: 'eur' },
      }),
    );
    state = reducer(state, { type: CREATE_PURCHASE_OK, payload: { transaction_id: 12, url: '' } });
    expect(state).toEqual({
      activePayment: { transactionId: 12, url: '' },
      paymentInProgress: true,
    });
  });

  it('a new purchase replaces the active payment without its old transaction', () => {
    const polled = deepFreeze({
      ...confirming,
      activePayment: { ...confirming.activePayment!, transaction: tx(12, null) },
    });
    const next = reducer(polled, {
      type: CREATE_PURCHASE_OK,
      payload: { transaction_id: 13, url: 'u' },
    });
    expect(next.activePayment).toEqual({ transactionId: 13, url: 'u' });
  });

  it('stopping keeps the active payment', () => {
    expect(reducer(confirming, { type: PAYMENT_STOP })).toEqual({
      activePayment: confirming.activePayment,
      paymentInProgress: false,
    });
  });

  it.each([
    [
      'stores a poll answer for the active transaction',
      confirming,
      tx(12, '20240101T000000Z'),
      true,
    ],
    [
      'matches the identifier across number and text',
      confirming,
      { ...tx(0, null), id: '12' },
      true,
    ],
    ['ignores an answer for a replaced transaction', confirming, tx(11, '20240101T000000Z'), false],
    [
      'ignores an answer after the payment was cleared',
      initialState,
      tx(12, '20240101T000000Z'),
      false,
    ],
  ])('SET_ACTIVE_PAYMENT_TRANSACTION %s', (_name, state, transaction, stored) => {
    const next = reducer(state, { type: SET_ACTIVE_PAYMENT_TRANSACTION, payload: { transaction } });
    if (stored) expect(next.activePayment).toEqual({ ...state.activePayment, transaction });
    else expect(next).toBe(state);
  });

  it.each([
    ['CLEAR_ACTIVE_PAYMENT', (s: PaymentState) => reducer(s, { type: CLEAR_ACTIVE_PAYMENT })],
    [
      'logout',
      (s: PaymentState) =>
        rootReducer({ ...rootReducer(undefined, { type: '@@t' }), payment: s }, { type: LOGOUT })
          .payment,
    ],
  ])('%s returns to idle', (_name, clear) => {
    expect(clear(confirming)).toEqual(initialState);
  });
});
