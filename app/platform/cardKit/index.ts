import { config } from '../../core/config';
import { createDevCardKit } from './devCardKit';
import { createStripeCardKit } from './stripeCardKit';
import type { CardFormOptions, CardKit } from './types';

export { CardFormCancelledError, CardRefusedError } from './types';
export type { CardFormOptions, CardKit } from './types';

let current: CardKit | null = null;

/**
 * Start-up step: makes the card kit chosen by the build (`config.cardKit`) with the
 * publishable key. Nothing is loaded from the network until a card form opens.
 */
export function initCardKit(
  publishableKey: string = config.stripeKey,
  kind: 'dev' | 'stripe' = config.cardKit,
): CardKit {
  current =
    kind === 'stripe'
      ? createStripeCardKit({ publishableKey })
      : createDevCardKit({ apiBase: config.cardApi, publishableKey });
  return current;
}

/** Installs a kit directly, e.g. a fake in tests. */
export function setCardKit(kit: CardKit): void {
  current = kit;
}

/** Opens the card form; resolves to the card token identifier. */
export function openCardForm(options?: CardFormOptions): Promise<string> {
  return (current ?? initCardKit()).openCardForm(options);
}
