/*
 * Takes a card purchase from the form to the active payment, with a fake card kit and a scripted
 * server that plays both the card processor and the service. The fake kit hands its token to the
 * operation while the form is still open, so the source and purchase requests run inside the form
 * call. The tests compare the dispatched actions, the requests sent and the reasons shown to the
 * user. The form counter and the list of reasons are shared by the tests and emptied after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setCardKit,
  CardFormCancelledError,
  CardRefusedError,
  PROCESSOR_UNREACHABLE_TEXT,
} from '../../platform/cardKit';
import type { CardFormOptions } from '../../platform/cardKit';
import { paymentProblemText } from '../../platform/cardKit/cardSheet';
import { setToaster } from '../../platform/toast';
import { createRecordingToaster } from '../../testing/platformFakes';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { createLoadedTestStore } from '../../testing/testStore';
import { TOKEN_MEDIUM_PACK, TOKEN_MEGA_PACK, TOKEN_PACK, TOKEN_VALUE_PACK } from '../token/types';
import { FORM_NOT_SHOWN_TEXT, createStripeSource } from './operations';
import {
  CREATE_CARD_SOURCE_AWAIT,
  CREATE_CARD_SOURCE_FAIL,
  CREATE_CARD_SOURCE_OK,
  CREATE_CARD_TOKEN_AWAIT,
  CREATE_CARD_TOKEN_FAIL,
  CREATE_CARD_TOKEN_OK,
  CREATE_PURCHASE_AWAIT,
  CREATE_PURCHASE_FAIL,
  CREATE_PURCHASE_OK,
  PAYMENT_START,
  PAYMENT_STOP,
} from './types';

const SESSION = 'session-pay';
const KEY = 'pk_test_melvoradevcardprocessor0';

let service: ScriptedServer;
let formsOpened = 0;

/** What the card sheet said, in order, of the cards that did not go through. */
let said: string[] = [];

/**
 * A card kit as the real ones behave, with a user who gives one card: its token is used while
 * the sheet stays open; when that use is refused, the sheet says why and the user closes it.
 */
function cardKitAnswering(answer: () => Promise<string>) {
  setCardKit({
    openCardForm: async (options: CardFormOptions = {}) => {
      formsOpened += 1;
      // Outside the try block, so a form that fails before giving a token rejects with its own
      // error and adds no reason to `said`.
      const token = await answer();
      try {
        // The form waits for the token's use to finish; it returns the token only if that
        // succeeded.
        await options.useToken?.(token);
      } catch (error) {
        said.push(paymentProblemText(error));
        // The reason stays with the sheet. The operation sees the form end as cancelled, which is
        // why a refused card also finishes with CREATE_CARD_TOKEN_FAIL.
        throw new CardFormCancelledError();
      }
      return token;
    },
  });
}

beforeEach(async () => {
  // A new server for each test, so `service.requests` starts empty and no scripted answer is left
  // from the test before.
  service = await startScriptedServer();
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await service.close();
  formsOpened = 0;
  said = [];
});

/**
 * The purchase path names bucket b1, the one `signedIn` saves by default; another bucket would
 * need its own script.
 */
function answerSourcesAndPurchases() {
  service.script('POST /dev/card/v1/sources', () => ({ body: { id: 'src_1' } }));
  service.script('POST /tokens/b1/purchase/', () => ({
    body: { transaction_id: 31, url: 'https://pay.example/3ds/31' },
  }));
}

/**
 * Both addresses lead to the same server, the card processor's under /dev/card, so one request
 * list shows the two calls in order.
 */
async function signedIn(buckets: string[] = ['b1']) {
  vi.stubEnv('VITE_MELVORA_HOST', service.url);
  vi.stubEnv('VITE_MELVORA_CARD_API', `${service.url}/dev/card`);
  return createLoadedTestStore({ session: SESSION, saved: { token: { buckets } } });
}

/**
 * Each list extends the one before by the next step, so a failure at any step is its list plus the
 * failing action. PAYMENT_START comes before CREATE_CARD_TOKEN_OK.
 */
const toCard = [CREATE_CARD_TOKEN_AWAIT];
const toSource = [...toCard, PAYMENT_START, CREATE_CARD_TOKEN_OK, CREATE_CARD_SOURCE_AWAIT];
const toPurchase = [...toSource, CREATE_CARD_SOURCE_OK, CREATE_PURCHASE_AWAIT];

describe('createStripeSource', () => {
  it('without a bucket opens no form and dispatches nothing', async () => {
    cardKitAnswering(async () => 'tok_1');
    const t = await signedIn([]);
    await t.dispatch(createStripeSource(TOKEN_PACK));
    expect(formsOpened).toBe(0);
    expect(t.actions).toEqual([]);
  });

  it('buys a pack: card token, card source, purchase, then the active payment', async () => {
    cardKitAnswering(async () => 'tok_1');
    answerSourcesAndPurchases();
    const t = await signedIn();
    expect(await t.dispatch(createStripeSource(TOKEN_VALUE_PACK))).toBe(true);

    expect(t.types()).toEqual([...toPurchase, CREATE_PURCHASE_OK]);
    // Success dispatches no PAYMENT_STOP: the payment stays in progress, with the transaction id
    // and url taken from the purchase answer.
    expect(t.getState().payment).toEqual({
      activePayment: { transactionId: 31, url: 'https://pay.example/3ds/31' },
      paymentInProgress: true,
    });
    const [source, purchase] = service.requests;
    expect(source.headers.authorization).toBe(`Bearer ${KEY}`);
    // The card processor gets the card key and must not receive the user's session; the purchase
    // request below carries the session instead.
    expect(source.headers['x-session']).toBeUndefined();
    // Comparing the full list of pairs also shows that no other field is sent.
    expect([...new URLSearchParams(source.text())]).toEqual([
      ['type', 'card'],
      ['token', 'tok_1'],
      ['amount', '1799'],
      ['currency', 'eur'],
    ]);
    expect(purchase.headers['x-session']).toBe(SESSION);
    // The purchase names the product type and the card source but no amount; the amount went only
    // to the card processor.
    expect(purchase.json()).toEqual({ stripe_id: 'src_1', product_id: TOKEN_VALUE_PACK });
    expect(t.actions.find((a) => a.type === CREATE_PURCHASE_AWAIT)).toMatchObject({
      payload: { srcId: 'src_1', bucketId: 'b1', productType: TOKEN_VALUE_PACK },
    });
  });

  // Amounts are whole cents: '199' is 1.99 euros and '8499' is 84.99.
  it.each([
    [TOKEN_PACK, '199'],
    [TOKEN_MEDIUM_PACK, '949'],
    [TOKEN_VALUE_PACK, '1799'],
    [TOKEN_MEGA_PACK, '8499'],
  ])('charges product type %i exactly %s euro cents', async (productType, amount) => {
    cardKitAnswering(async () => 'tok_1');
    answerSourcesAndPurchases();
    const t = await signedIn();
    await t.dispatch(createStripeSource(productType));
    const params = new URLSearchParams(service.requests[0].text());
    expect([params.get('amount'), params.get('currency')]).toEqual([amount, 'eur']);
  });

  it('opens no form for a product type that has no price', async () => {
    cardKitAnswering(async () => 'tok_1');
    const t = await signedIn();
    // The price is checked before the form opens, so no card is asked for and not even an AWAIT
    // action appears.
    await t.dispatch(createStripeSource(3));
    expect(formsOpened).toBe(0);
    expect(t.actions).toEqual([]);
  });

  // In order: the name, how the form answers, what to arrange on the server, the actions before
  // the form closes, and the reasons the sheet gives.
  type Case = [string, () => Promise<string>, () => void, string[], string[]];
  // After a refusal the sheet stays open; the user then closes it (the form's own failure).
  const closed = [CREATE_CARD_TOKEN_FAIL, PAYMENT_STOP];
  const cases: Case[] = [
    [
      'the card form is cancelled',
      () => Promise.reject(new CardFormCancelledError()),
      () => undefined,
      toCard,
      [],
    ],
    [
      'the card processor refuses the source',
      async () => 'tok_1',
      () => {
        // The processor's own message is shown after "The card was declined: ".
        service.script('POST /dev/card/v1/sources', () => ({
          status: 402,
          body: { error: { message: 'Your card has insufficient funds.' } },
        }));
      },
      [...toSource, CREATE_CARD_SOURCE_FAIL, PAYMENT_STOP],
      ['The card was declined: Your card has insufficient funds.'],
    ],
    [
      'the card processor is unreachable',
      async () => 'tok_1',
      () => vi.stubEnv('VITE_MELVORA_CARD_API', 'http://127.0.0.1:1/dev/card'),
      [...toSource, CREATE_CARD_SOURCE_FAIL, PAYMENT_STOP],
      [PROCESSOR_UNREACHABLE_TEXT],
    ],
    [
      'the service refuses the purchase',
      async () => 'tok_1',
      () => {
        // The source succeeds here, so the failure falls on the purchase, and the service's
        // message is shown without a prefix.
        service.script('POST /dev/card/v1/sources', () => ({ body: { id: 'src_1' } }));
        service.script('POST /tokens/b1/purchase/', () => ({
          status: 409,
          body: { message: 'This card source was already used for a purchase' },
        }));
      },
      [...toPurchase, CREATE_PURCHASE_FAIL, PAYMENT_STOP],
      ['This card source was already used for a purchase'],
    ],
  ];

  it.each(cases)(
    'ends in PAYMENT_STOP when %s, the sheet saying why',
    async (_name, card, arrange, expected, reasons) => {
      cardKitAnswering(card);
      const t = await signedIn();
      // Must come after `signedIn`, which sets the card processor's address: the unreachable case
      // replaces that address, and in the other order its stub would be overwritten.
      arrange();
      expect(await t.dispatch(createStripeSource(TOKEN_PACK))).toBe(false);
      // For a cancelled form this gives CREATE_CARD_TOKEN_AWAIT, CREATE_CARD_TOKEN_FAIL and
      // PAYMENT_STOP, with no PAYMENT_START, since no token was ever used.
      expect(t.types()).toEqual([...expected, ...closed]);
      expect(said).toEqual(reasons);
      expect(t.getState().payment).toEqual({ activePayment: null, paymentInProgress: false });
    },
  );

  it('says so when the card form cannot be shown at all', async () => {
    const toaster = createRecordingToaster();
    setToaster(toaster);
    // The form rejects before there is a token, so no open sheet can tell the user why; the
    // message has to come as a toast.
    cardKitAnswering(() =>
      Promise.reject(new CardRefusedError('The card form could not be loaded')),
    );
    const t = await signedIn();
    expect(await t.dispatch(createStripeSource(TOKEN_PACK))).toBe(false);
    expect(toaster.shown.map((toast) => toast.text)).toEqual([FORM_NOT_SHOWN_TEXT]);
  });
});
