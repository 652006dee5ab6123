/** The card-payment kit: a card form of its own that turns a card into a processor token. */
export interface CardKit {
  /**
   * Shows the card form. Resolves to the card token identifier; rejects with
   * `CardFormCancelledError` when the user closes it, or `CardRefusedError` when the processor
   * refuses the card or cannot be reached.
   */
  openCardForm(): Promise<string>;
}

export class CardFormCancelledError extends Error {
  constructor() {
    super('Card form cancelled');
    this.name = 'CardFormCancelledError';
  }
}

export class CardRefusedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'CardRefusedError';
  }
}
