/*
 * Shows Stripe.js's card element inside the kit's own sheet and turns it into a token. Opening a
 * form first waits for Stripe.js, which one kit loads once and shares between its forms, then
 * mounts the element and waits for a submit. A submit creates the token and runs `useToken` if
 * given; success or cancelling goes through `finish`, which cleans up and settles the promise,
 * while a failure leaves the form open.
 */
import type { Stripe, StripeCardElement } from '@stripe/stripe-js';
import { SHEET_COLORS, openCardSheet, paymentProblemText } from './cardSheet';
import {
  CardFormCancelledError,
  CardRefusedError,
  PaymentFailedError,
  PROCESSOR_UNREACHABLE_TEXT,
} from './types';
import type { CardFormOptions, CardKit } from './types';

export type StripeLoader = (publishableKey: string) => Promise<Stripe | null>;

/** Loads Stripe.js from Stripe's servers only when a card form first opens. */
export const loadStripeJs: StripeLoader = async (publishableKey) => {
  // The `pure` entry has no side effects on import; the script is added to the page only when
  // `loadStripe` is called.
  const { loadStripe } = await import('@stripe/stripe-js/pure');
  return loadStripe(publishableKey);
};

export type StripeCardKitSettings = {
  publishableKey: string;
  loadStripe?: StripeLoader;
  doc?: Document;
};

/** Stripe.js's card element in the kit's own sheet; yields a Stripe card token. */
export function createStripeCardKit(settings: StripeCardKitSettings): CardKit {
  const load = settings.loadStripe ?? loadStripeJs;
  let stripe: Promise<Stripe | null> | null = null;

  const getStripe = async (): Promise<Stripe> => {
    // The promise itself is kept, so forms opened during the load share it. A rejection becomes
    // null, the same as a loader that yields no Stripe, and both are handled below.
    stripe ??= load(settings.publishableKey).catch(() => null);
    const loaded = await stripe;
    if (!loaded) {
      stripe = null; // try again at the next form
      throw new CardRefusedError('Stripe.js could not be loaded');
    }
    return loaded;
  };

  return {
    async openCardForm(options: CardFormOptions = {}) {
      // Awaited before the sheet is opened, so a failed load rejects the call without showing a
      // form.
      const instance = await getStripe();
      const doc = settings.doc ?? document;
      return new Promise<string>((resolve, reject) => {
        let card: StripeCardElement | null = null;
        // The one way out of the form: the element is destroyed while its container is still in
        // the sheet, and the promise settles last.
        const finish = (outcome: () => void) => {
          card?.destroy();
          sheet.close();
          outcome();
        };
        const sheet = openCardSheet({
          doc,
          title: 'Card payment',
          onCancel: () => finish(() => reject(new CardFormCancelledError())),
          onSubmit: () => void submit(),
        });
        const mount = doc.createElement('div');
        Object.assign(mount.style, {
          background: SHEET_COLORS.field,
          padding: '12px 8px',
          borderBottom: `1px solid ${SHEET_COLORS.label}`,
        });
        sheet.body.append(mount);
        card = instance.elements().create('card', {
          hidePostalCode: true,
          style: {
            base: {
              color: SHEET_COLORS.text,
              fontSize: '16px',
              '::placeholder': { color: SHEET_COLORS.label },
            },
            invalid: { color: SHEET_COLORS.error },
          },
        });
        card.mount(mount);
        // Follows the element's own checks as the user types; an event without an error clears the
        // message.
        card.on('change', (event) => sheet.showError(event.error?.message ?? null));
        card.on('ready', () => card?.focus());

        const submit = async () => {
          if (!card) return;
          sheet.setBusy(true);
          let result: Awaited<ReturnType<Stripe['createToken']>>;
          try {
            result = await instance.createToken(card);
          } catch {
            // A thrown call is recast as an error result, so the code below handles it along with
            // the errors Stripe.js returns.
            result = { error: { type: 'api_connection_error' } } as typeof result;
          }
          // Incomplete or mistyped details are not a refusal, so the message is shown without
          // going through paymentProblemText.
          if (result.error?.type === 'validation_error') {
            sheet.setBusy(false);
            sheet.showError(result.error.message ?? 'Check the card details.');
            return;
          }
          try {
            // Thrown inside the try so that a missing token and a failing `useToken` share the
            // catch below.
            if (!result.token) {
              throw result.error.type === 'api_connection_error'
                ? new PaymentFailedError(PROCESSOR_UNREACHABLE_TEXT)
                : new CardRefusedError(result.error.message ?? 'Card refused');
            }
            const tokenId = result.token.id;
            await options.useToken?.(tokenId);
            finish(() => resolve(tokenId));
          } catch (error) {
            // Open for another card, saying why this one did not go through.
            sheet.setBusy(false);
            sheet.showError(paymentProblemText(error));
          }
        };
      });
    },
  };
}
