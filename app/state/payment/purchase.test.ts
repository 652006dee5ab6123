import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../server/test/helper';
import type { SignedIn, TestServer } from '../../../server/test/helper';
import { config } from '../../core/lib/config';
import { safeBrowserAddress } from '../../platform/browser';
import { setCardKit } from '../../platform/cardKit';
import { createCardToken } from '../../platform/cardKit/devCardProcessor';
import { fetchTokens, loadBuckets, loadTransaction, loadTransactions } from '../token/operations';
import { getTokenAmount, getTransactions } from '../token/selectors';
import { createLoadedTestStore } from '../../testing/testStore';
import { TOKEN_PACK } from '../token/types';
import { createStripeSource, paymentStopped } from './operations';
import { getActivePayment, getIsPaymentInProgress } from './selectors';
import { CREATE_PURCHASE_OK } from './types';

let server: TestServer;
let user: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.signIn();
});
afterAll(() => server.close());
afterEach(() => vi.unstubAllEnvs());

describe('a coin pack bought end to end', () => {
  it('goes from the card through the dev card processor to a performed transaction', async () => {
    vi.stubEnv('VITE_MELVORA_HOST', server.url);
    // The dev card kit's own processor call, with a test card in place of the typed form.
    setCardKit({
      openCardForm: async (options) => {
        const token = await createCardToken(
          { apiBase: config.cardApi, publishableKey: config.stripeKey },
          { number: '4242424242424242', expMonth: 12, expYear: 2039, cvc: '123' },
        );
        await options?.useToken?.(token);
        return token;
      },
    });
    const t = await createLoadedTestStore({ session: user.session });
    await t.dispatch(loadBuckets());
    await t.dispatch(fetchTokens());
    const before = getTokenAmount(t.getState())!;
    expect(before).toBeGreaterThan(0);

    await t.dispatch(createStripeSource(TOKEN_PACK));
    expect(t.types()).toContain(CREATE_PURCHASE_OK);
    const active = getActivePayment(t.getState())!;
    expect(getIsPaymentInProgress(t.getState())).toBe(true);
    // The confirmation page is the service's own, which the browser adapter may open in dev.
    expect(safeBrowserAddress(active.url)).toBe(active.url);

    await t.dispatch(loadTransaction(active.transactionId, true));
    expect(getActivePayment(t.getState())?.transaction?.performed).toBeNull();

    // What the card holder does on the confirmation page.
    const confirmed = await fetch(active.url, { method: 'POST' });
    expect(confirmed.ok).toBe(true);

    await t.dispatch(loadTransaction(active.transactionId, true));
    const transaction = getActivePayment(t.getState())?.transaction;
    expect(transaction?.performed).toMatch(/^\d{8}T\d{6}Z$/);
    expect(transaction?.product_id).toBe(TOKEN_PACK);

    t.dispatch(paymentStopped());
    await t.dispatch(fetchTokens());
    await t.dispatch(loadTransactions());
    expect(getTokenAmount(t.getState())).toBe(before + transaction!.value);
    expect(getTransactions(t.getState()).map((tx) => tx.id)).toContain(active.transactionId);
    expect(getIsPaymentInProgress(t.getState())).toBe(false);
  });
});
