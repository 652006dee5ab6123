// @vitest-environment jsdom
import type { Stripe } from '@stripe/stripe-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStripeCardKit } from './stripeCardKit';
import { CardFormCancelledError, CardRefusedError, PROCESSOR_UNREACHABLE_TEXT } from './types';

/**
 * What one createToken call does: yield a token, yield an error object as Stripe.js does, or throw
 * for 'unreachable'.
 */
type TokenAnswer =
  { token: { id: string } } | { error: { type: string; message?: string } } | 'unreachable';

/** Stands in for Stripe.js: a card element that mounts an input, and scripted token answers. */
function fakeStripe(answers: TokenAnswer[]) {
  type ChangeEvent = { complete?: boolean; error?: { message: string } };
  // Keeps the latest handler for each event name, so a test can fire 'change' by hand.
  const handlers: Record<string, (event: ChangeEvent) => void> = {};
  const element = {
    mounted: null as HTMLElement | null,
    destroyed: false,
    // Remembers the container, which lets a test check that the card element sits inside the
    // dialog.
    mount(el: HTMLElement) {
      this.mounted = el;
      el.append(document.createElement('iframe'));
    },
    on(name: string, handler: (event: ChangeEvent) => void) {
      handlers[name] = handler;
      return this;
    },
    focus() {},
    destroy() {
      this.destroyed = true;
    },
  };
  const created: unknown[] = [];
  const stripe = {
    elements: () => ({
      create: (type: string, options: unknown) => {
        created.push({ type, options });
        return element;
      },
    }),
    createToken: vi.fn(async (card: unknown) => {
      // The kit must pass on the very element it created, not a copy or another one.
      expect(card).toBe(element);
      // Answers are used up in order, one per call; a call beyond the script throws just like
      // 'unreachable'.
      const answer = answers.shift();
      if (answer === 'unreachable' || answer === undefined) throw new TypeError('Failed to fetch');
      return answer;
    }),
  };
  return {
    stripe: stripe as unknown as Stripe,
    element,
    handlers,
    created,
    createToken: stripe.createToken,
  };
}

const pay = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'Pay')!.click();
const dialog = () => document.querySelector('[role="dialog"]');
const alertText = () => document.querySelector('[role="alert"]')?.textContent;
/**
 * A zero timeout runs after the promise callbacks already queued, which is long enough for an
 * instantly resolving loader to lead to an open sheet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A test that failed half-way could leave its sheet in the page, and the lookups by role would
// then find the wrong one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('Stripe card kit', () => {
  it('loads Stripe.js once with the publishable key and yields the card token', async () => {
    // One answer for each of the two forms opened from the same kit.
    const fake = fakeStripe([{ token: { id: 'tok_1' } }, { token: { id: 'tok_2' } }]);
    const loadStripe = vi.fn(async () => fake.stripe);
    const kit = createStripeCardKit({ publishableKey: 'pk_live_x', loadStripe });

    const first = kit.openCardForm();
    await settle();
    expect(dialog()?.getAttribute('role')).toBe('dialog');
    expect(fake.element.mounted && dialog()?.contains(fake.element.mounted)).toBe(true);
    expect(fake.created).toEqual([
      { type: 'card', options: expect.objectContaining({ hidePostalCode: true }) },
    ]);
    pay();
    await expect(first).resolves.toBe('tok_1');
    // Finishing must both destroy the card element and remove the sheet.
    expect(fake.element.destroyed).toBe(true);
    expect(dialog()).toBeNull();

    const second = kit.openCardForm();
    await settle();
    pay();
    await expect(second).resolves.toBe('tok_2');
    // The second form reuses the Stripe instance loaded for the first.
    expect(loadStripe).toHaveBeenCalledTimes(1);
    expect(loadStripe).toHaveBeenCalledWith('pk_live_x');
  });

  it("keeps the form open on a validation error and shows Stripe's message", async () => {
    const fake = fakeStripe([
      { error: { type: 'validation_error', message: 'Your card number is incomplete.' } },
      { token: { id: 'tok_ok' } },
    ]);
    const form = createStripeCardKit({
      publishableKey: 'pk',
      loadStripe: async () => fake.stripe,
    }).openCardForm();
    await settle();
    pay();
    await settle();
    expect(dialog()).not.toBeNull();
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(
      'Your card number is incomplete.',
    );
    // A change event without an error stands for the user correcting the card; the kit then passes
    // null to showError, which empties the alert.
    fake.handlers.change({});
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('');
    pay();
    await expect(form).resolves.toBe('tok_ok');
  });

  // The two kinds of failure are worded differently: a card error gets the "The card was declined:
  // " prefix, while a connection failure is shown as it stands.
  it.each([
    [
      'a declined card',
      { error: { type: 'card_error', message: 'Your card was declined.' } },
      'The card was declined: Your card was declined.',
    ],
    ['an unreachable processor', 'unreachable' as const, PROCESSOR_UNREACHABLE_TEXT],
  ])('stays open and says why on %s, for another try', async (_name, answer, said) => {
    const fake = fakeStripe([answer, { token: { id: 'tok_ok' } }]);
    const form = createStripeCardKit({
      publishableKey: 'pk',
      loadStripe: async () => fake.stripe,
    }).openCardForm();
    await settle();
    pay();
    await vi.waitFor(() => expect(alertText()).toBe(said));
    expect(dialog()).not.toBeNull();
    // The element survives a failed try, so the same one serves the second createToken call.
    expect(fake.element.destroyed).toBe(false);
    pay();
    await expect(form).resolves.toBe('tok_ok');
    expect(fake.element.destroyed).toBe(true);
  });

  it('stays open until the token has been used, saying why a use was refused', async () => {
    const fake = fakeStripe([{ token: { id: 'tok_1' } }, { token: { id: 'tok_2' } }]);
    // Refuses the first token and accepts the second, like a purchase that goes through on another
    // try.
    const useToken = vi
      .fn<(tokenId: string) => Promise<void>>()
      .mockRejectedValueOnce(new CardRefusedError('Insufficient funds.'))
      .mockResolvedValueOnce(undefined);
    const form = createStripeCardKit({
      publishableKey: 'pk',
      loadStripe: async () => fake.stripe,
    }).openCardForm({ useToken });
    await settle();
    pay();
    await vi.waitFor(() => expect(alertText()).toBe('The card was declined: Insufficient funds.'));
    expect(dialog()).not.toBeNull();
    pay();
    await expect(form).resolves.toBe('tok_2');
    // Each try uses a new token; the refused 'tok_1' is not offered again.
    expect(useToken.mock.calls).toEqual([['tok_1'], ['tok_2']]);
  });

  it('is cancelled by Escape', async () => {
    // No answers are scripted, since cancelling must not ask for a token.
    const fake = fakeStripe([]);
    const form = createStripeCardKit({
      publishableKey: 'pk',
      loadStripe: async () => fake.stripe,
    }).openCardForm();
    await settle();
    // Sent to the document rather than to an element, so the sheet has to listen there, whatever
    // has the focus.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(form).rejects.toBeInstanceOf(CardFormCancelledError);
    expect(fake.createToken).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('fails without a form when Stripe.js cannot load, and tries again next time', async () => {
    const fake = fakeStripe([{ token: { id: 'tok_later' } }]);
    // The first load fails and the second succeeds, which shows that a failed load is not kept by
    // the kit.
    const loadStripe = vi
      .fn<(key: string) => Promise<Stripe | null>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(fake.stripe);
    const kit = createStripeCardKit({ publishableKey: 'pk', loadStripe });
    // The rejection comes before any sheet is opened, hence no dialog in the page afterwards.
    await expect(kit.openCardForm()).rejects.toBeInstanceOf(CardRefusedError);
    expect(dialog()).toBeNull();
    const retry = kit.openCardForm();
    await settle();
    pay();
    await expect(retry).resolves.toBe('tok_later');
  });
});
