import { config } from '../../core/lib/config';
import { CardRefusedError } from './types';
import type { CardFormOptions, CardKit } from './types';

export {
  CardFormCancelledError,
  CardRefusedError,
  PaymentFailedError,
  PROCESSOR_UNREACHABLE_TEXT,
} from './types';
export type { CardFormOptions, CardKit } from './types';

let current: CardKit | null = null;

/** A kit whose adapter code is fetched when its first form opens, not with the first screen. */
function loadedOnFirstForm(load: () => Promise<CardKit>): CardKit {
  let kit: Promise<CardKit> | null = null;
  return {
    async openCardForm(options) {
      kit ??= load().catch(() => {
        kit = null; // try again at the next form
        throw new CardRefusedError('The card form could not be loaded');
      });
      return (await kit).openCardForm(options);
    },
  };
}

/**
 * Start-up step: makes the card kit chosen by the build (`config.cardKit`) with the
 * publishable key. Nothing is loaded from the network until a card form opens.
 */
export function initCardKit(
  publishableKey: string = config.stripeKey,
  kind: 'dev' | 'stripe' = config.cardKit,
): CardKit {
  const apiBase = config.cardApi;
  current = loadedOnFirstForm(() =>
    kind === 'stripe'
      ? import('./stripeCardKit').then((m) => m.createStripeCardKit({ publishableKey }))
      : import('./devCardKit').then((m) => m.createDevCardKit({ apiBase, publishableKey })),
  );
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
