/*
 * Puts card payments behind a lookup and a consume step; the dev version moves no money and works
 * only on stored sources and tokens.
 */
import type { CardRepository } from '../repositories/card-repository';

export interface CardSourceInfo {
  id: string;
  amount: number;
  currency: string;
  chargeable: boolean;
  brand: string;
  last4: string;
}

/** What a purchase needs of the card processor. */
export interface CardProcessor {
  findSource(id: string): Promise<CardSourceInfo | undefined>;
  /** Charges the source; called inside the transaction that credits the coins. */
  consumeSource(id: string): void;
}

export function createDevCardProcessor(cards: CardRepository): CardProcessor {
  return {
    async findSource(id) {
      const source = cards.findSource(id);
      if (!source) return undefined;
      // Brand and last digits live on the token, so a source whose token is gone still resolves,
      // with placeholders.
      const token = cards.findToken(source.token_id);
      return {
        id: source.id,
        amount: source.amount,
        currency: source.currency,
        chargeable: source.status === 'chargeable',
        brand: token?.brand ?? 'Unknown',
        last4: token?.last4 ?? '????',
      };
    },
    consumeSource(id) {
      // The status is overwritten without being read, so the caller must have checked `chargeable`
      // first.
      cards.setSourceStatus(id, 'consumed');
    },
  };
}
