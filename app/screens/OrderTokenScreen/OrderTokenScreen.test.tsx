// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBrowser, windowBrowser } from '../../platform/browser';
import { CardFormCancelledError, initCardKit, setCardKit } from '../../platform/cardKit';
import { paymentProblemText } from '../../platform/cardKit/cardSheet';
import { CLEAR_ACTIVE_PAYMENT, CREATE_PURCHASE_OK, PAYMENT_STOP } from '../../state/payment/types';
import type { Transaction } from '../../state/token/types';
import { TOKEN_PACK } from '../../state/token/types';
import { createRecordingBrowser } from '../../testing/platformFakes';
import type { RecordingBrowser } from '../../testing/platformFakes';
import { renderScreen } from '../../testing/renderScreen';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedAnswer, ScriptedServer } from '../../testing/scriptedServer';
import { deferred, until } from '../../testing/waiting';
import { POLL_MS } from './usePurchaseWatch';

const PAGE = 'https://pay.example/3ds/31';
/**
 * The id in this path must match the transaction_id the scripted purchase answers with, since the
 * watch polls the id it was given.
 */
const POLL = 'GET /tokens/b1/transactions/31';
const DONE = 'Payment successfully completed';

let server: ScriptedServer;
let browser: RecordingBrowser;

/**
 * With performed null the purchase still waits for its confirmation; a timestamp there is what
 * makes the watch complete it.
 */
const purchase = (id: number, performed: string | null): Transaction => ({
  id,
  performed,
  value: 10,
  product_id: TOKEN_PACK,
});

beforeEach(async () => {
  // Only the interval functions are faked, so a test decides when a poll fires while setTimeout,
  // which the short wait in tick uses, runs in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  server = await startScriptedServer({
    'GET /buckets/': [{ body: ['b1'] }],
    'GET /tokens/b1': [{ body: 70 }],
    'GET /tokens/b1/transactions/': [{ body: [] }],
    'POST /dev/card/v1/sources': [{ body: { id: 'src_1' } }],
    'POST /tokens/b1/purchase/': [{ body: { transaction_id: 31, url: PAGE } }],
    [POLL]: [{ body: purchase(31, null) }],
  });
  // The addresses point to this test's own server, so they can be stubbed only once it has started
  // and must be in place before a screen is opened.
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
  vi.stubEnv('VITE_MELVORA_CARD_API', `${server.url}/dev/card`);
  browser = createRecordingBrowser();
  setBrowser(browser);
  sheetSaid = [];
  cardGiven('card');
});
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  // The browser and the card kit are set outside the screen, so what a test put there has to be
  // undone here.
  setBrowser(windowBrowser);
  initCardKit();
  await server.close();
});

/** What the card sheet said of a card that did not go through. */
let sheetSaid: string[] = [];

/**
 * A card form that is sent with a good card, or cancelled. As the real kits do, it keeps the
 * sheet open while the card is used; told why a use was refused, this user then closes it.
 */
function cardGiven(outcome: 'card' | 'cancel') {
  setCardKit({
    async openCardForm(options) {
      if (outcome === 'cancel') throw new CardFormCancelledError();
      try {
        // useToken runs the purchase while the form is still open, so its rejection is caught
        // here, noted and turned into a cancel.
        await options?.useToken?.('tok_1');
      } catch (error) {
        sheetSaid.push(paymentProblemText(error));
        throw new CardFormCancelledError();
      }
      return 'tok_1';
    },
  });
}

async function openOrder(state: Record<string, unknown> = {}) {
  // Entries in state are spread after the token default, so a test that passes its own token
  // replaces the bucket list as well. The two routes below give goBack somewhere to land.
  const view = await renderScreen(
    { routeName: 'OrderToken' },
    { token: { buckets: ['b1'] }, ...state },
    { session: 's1', below: [{ routeName: 'Settings' }, { routeName: 'Token' }] },
  );
  return {
    ...view,
    /** Presses a pack and waits until its order has ended, one way or the other. */
    async buy(name = '10 Token Pack') {
      // Only actions after this point count; otherwise a second buy would end at once on the first
      // one's CREATE_PURCHASE_OK.
      const before = view.store.types().length;
      view.press(new RegExp(name));
      await act(() =>
        until(() =>
          view.store
            .types()
            .slice(before)
            .some((t) => t === CREATE_PURCHASE_OK || t === PAYMENT_STOP),
        ),
      );
    },
    /** Lets the poll timer fire once and its request be answered. */
    async tick() {
      const asked = server.seen(POLL).length;
      act(() => vi.advanceTimersByTime(POLL_MS));
      await act(() => until(() => server.seen(POLL).length === asked + 1));
      // A request is counted on arrival, before its answer is in the store, so this gives the
      // answer 20 ms of real time to get there.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    },
  };
}

/**
 * Empty while the spinner replaces the list, which is why a count of four also proves that the
 * payment is no longer shown as in progress.
 */
const packs = () => screen.queryAllByRole('listitem').map((item) => item.textContent);
const confirmationLink = () => screen.queryByRole('link', { name: 'Open the confirmation page' });

describe('OrderTokenScreen', () => {
  it('offers the four packs, and an opening clears what an interrupted payment left', async () => {
    // The leftover purchase is already performed, so following it would show the toast and go back
    // at once. The watch skips it because it is the same object the store held at the first
    // render, and the screen's clear then empties the store.
    const view = await openOrder({
      payment: {
        activePayment: {
          transactionId: 9,
          url: PAGE,
          transaction: purchase(9, '20240501T080000Z'),
        },
        paymentInProgress: true,
      },
    });
    expect(packs()).toEqual([
      '10 Token Pack€1.99',
      '50 Token Big Pack€9.49',
      '100 Token Big Pack€17.99',
      '500 Token Mega Pack€84.99',
    ]);
    expect(view.store.types()).toContain(CLEAR_ACTIVE_PAYMENT);
    expect(view.store.getState().payment).toEqual({
      activePayment: null,
      paymentInProgress: false,
    });
    expect(browser.opened).toEqual([]);
    expect(screen.queryByText(DONE)).toBeNull();
    expect(view.routeNames()).toEqual(['Settings', 'Token', 'OrderToken']);
  });

  it('opens the page once the purchase is accepted, polls, and completes once', async () => {
    const view = await openOrder();
    await view.buy();
    expect(browser.opened).toEqual([PAGE]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(confirmationLink()?.getAttribute('href')).toBe(PAGE);
    // The interval's first poll comes one full POLL_MS after the purchase, not with it.
    expect(server.seen(POLL)).toHaveLength(0);

    await view.tick();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(view.routeNames()).toEqual(['Settings', 'Token', 'OrderToken']);

    server.script(POLL, [{ body: purchase(31, '20240501T080000Z') }]);
    await view.tick();
    expect(await screen.findByText(DONE)).toBeTruthy();
    expect(view.routeNames()).toEqual(['Settings', 'Token']);
    await act(() => until(() => server.seen('GET /tokens/b1').length === 1));
    expect(server.seen('GET /tokens/b1/transactions/').length).toBeGreaterThanOrEqual(2);
    expect(view.store.getState().payment.paymentInProgress).toBe(false);

    // The stop and the reads that follow change the store again; nothing more happens.
    act(() => vi.advanceTimersByTime(POLL_MS * 3));
    // Two ticks, two polls: completing the purchase cleared the interval, so three more periods
    // add none.
    expect(server.seen(POLL)).toHaveLength(2);
    expect(screen.getAllByText(DONE)).toHaveLength(1);
  });

  type Failure = [string, () => void, string | null];
  // The last entry is the address expected in the link, null where none may be offered.
  it.each<Failure>([
    ['no tab can be opened', () => setBrowser((browser = createRecordingBrowser(false))), PAGE],
    [
      'the address is refused',
      () =>
        server.script('POST /tokens/b1/purchase/', [
          { body: { transaction_id: 31, url: 'javascript:alert(1)' } },
        ]),
      null,
    ],
  ])('when %s, shows the packs again and still completes', async (_, arrange, link) => {
    arrange();
    const view = await openOrder();
    await view.buy();
    // buy may return at CREATE_PURCHASE_OK already; the stop follows from the watch's effect when
    // openInBrowser reports a failure.
    await act(() => until(() => view.store.types().includes(PAYMENT_STOP)));
    expect(packs()).toHaveLength(4);
    expect(confirmationLink()?.getAttribute('href') ?? null).toBe(link);

    // The stop ends the spinner but leaves the active payment in place, so the interval goes on
    // polling and can still complete the purchase.
    server.script(POLL, [{ body: purchase(31, '20240501T080000Z') }]);
    await view.tick();
    expect(await screen.findByText(DONE)).toBeTruthy();
    expect(view.routeNames()).toEqual(['Settings', 'Token']);
  });

  it('polls a purchase without a page and opens nothing for it', async () => {
    // Without an address the watch neither offers a link nor calls openInBrowser, so no browser
    // failure is reported and the spinner stays while the polling goes on.
    server.script('POST /tokens/b1/purchase/', [{ body: { transaction_id: 31, url: '' } }]);
    const view = await openOrder();
    await view.buy();
    expect(browser.opened).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await view.tick();
    expect(server.seen(POLL)).toHaveLength(1);
  });

  it.each<[string, () => void, string[]]>([
    ['the card form is cancelled', () => cardGiven('cancel'), []],
    [
      'the card is declined',
      () =>
        server.script('POST /dev/card/v1/sources', [
          { status: 402, body: { error: { message: 'Your card was declined.' } } },
        ]),
      ['The card was declined: Your card was declined.'],
    ],
    [
      'the service refuses the purchase',
      () =>
        server.script('POST /tokens/b1/purchase/', [
          { status: 400, body: { message: 'product_id must be a coin pack (4 to 7)' } },
        ]),
      ['product_id must be a coin pack (4 to 7)'],
    ],
  ])(
    'when %s, the sheet says why, no tab opens, the packs show again',
    async (_, arrange, said) => {
      arrange();
      const view = await openOrder();
      await view.buy();
      expect(sheetSaid).toEqual(said);
      expect(packs()).toHaveLength(4);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(browser.opened).toEqual([]);
      expect(view.store.getState().payment.activePayment).toBeNull();
      // No accepted purchase means no active payment, so the interval was never started.
      act(() => vi.advanceTimersByTime(POLL_MS * 2));
      expect(server.seen(POLL)).toHaveLength(0);
    },
  );

  it('stops polling when the user leaves during the spinner', async () => {
    const view = await openOrder();
    await view.buy();
    await view.tick();
    view.press('Back');
    expect(view.routeNames()).toEqual(['Settings', 'Token']);
    // One poll came before Back; unmounting clears the interval, so the count stays at one.
    act(() => vi.advanceTimersByTime(POLL_MS * 3));
    expect(server.seen(POLL)).toHaveLength(1);
  });

  it('opens no tab for a purchase answered after the user left', async () => {
    const answer = deferred<ScriptedAnswer>();
    server.script('POST /tokens/b1/purchase/', () => answer.promise);
    const view = await openOrder();
    // buy would wait for an end that cannot come while the answer is held back, so the pack is
    // pressed directly.
    view.press(/10 Token Pack/);
    await act(() => until(() => server.seen('POST /tokens/b1/purchase/').length === 1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    view.press('Back');
    answer.resolve({ body: { transaction_id: 31, url: PAGE } });
    // The store still takes the late answer, but the unmounted screen has no effect left to open a
    // tab or start a timer.
    await act(() => until(() => view.store.types().includes(CREATE_PURCHASE_OK)));
    expect(browser.opened).toEqual([]);
    act(() => vi.advanceTimersByTime(POLL_MS * 2));
    expect(server.seen(POLL)).toHaveLength(0);
  });

  it('follows a second purchase made after the browser failed, and opens its page', async () => {
    setBrowser((browser = createRecordingBrowser(false)));
    const view = await openOrder();
    await view.buy();
    await act(() => until(() => view.store.types().includes(PAYMENT_STOP)));

    setBrowser((browser = createRecordingBrowser()));
    const second = 'https://pay.example/3ds/32';
    server.script('POST /tokens/b1/purchase/', [{ body: { transaction_id: 32, url: second } }]);
    const answers: ScriptedAnswer[] = [{ body: purchase(32, '20240501T080000Z') }];
    server.script('GET /tokens/b1/transactions/32', answers);
    await view.buy('50 Token Big Pack');
    expect(browser.opened).toEqual([second]);

    // tick waits for a request for purchase 31, so the timer is moved by hand. It is still the
    // interval started by the first purchase; it reads the current id when it fires and therefore
    // asks for 32 only.
    act(() => vi.advanceTimersByTime(POLL_MS));
    expect(await screen.findByText(DONE)).toBeTruthy();
    expect(server.seen(POLL)).toHaveLength(0);
    expect(server.seen('GET /tokens/b1/transactions/32')).toHaveLength(1);
  });
});
