export type CardFormOptions = {
  /**
   * Called within the tap that sends a complete card, before anything is sent: the one moment
   * a phone browser still lets the page open a tab (for the confirmation page to come).
   */
  onSubmitTap?: () => void;
};

/** The card-payment kit: a card form of its own that turns a card into a processor token. */
export interface CardKit {
  /**
   * Shows the card form. Resolves to the card token identifier; rejects with
   * `CardFormCancelledError` when the user closes it, or `CardRefusedError` when the processor
   * refuses the card or cannot be reached.
   */
  openCardForm(options?: CardFormOptions): Promise<string>;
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
