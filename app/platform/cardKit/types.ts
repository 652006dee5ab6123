export const PROCESSOR_UNREACHABLE_TEXT =
  'The card processor could not be reached. Check the connection and try again.';

export type CardFormOptions = {
  /**
   * Called with the card token while the sheet stays open and busy: the purchase is made with
   * it there. When it throws, the sheet says why and stays open for another try; a
   * `CardRefusedError` is said as the card being declined, a `PaymentFailedError` as it stands.
   */
  useToken?: (tokenId: string) => Promise<void>;
};

/** The card-payment kit: a card form of its own that turns a card into a processor token. */
export interface CardKit {
  /**
   * Shows the card form until a card has gone through (its token, used by `useToken` when given,
   * is the answer) or the user closes it (`CardFormCancelledError`). A refusal keeps the form
   * open with its reason; only a form that cannot be shown at all fails otherwise.
   */
  openCardForm(options?: CardFormOptions): Promise<string>;
}

export class CardFormCancelledError extends Error {
  constructor() {
    super('Card form cancelled');
    this.name = 'CardFormCancelledError';
  }
}

/** The card processor refused the card, for the reason it gives. */
export class CardRefusedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'CardRefusedError';
  }
}

/** The payment did not go through for a reason other than the card, said to the user as it is. */
export class PaymentFailedError extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'PaymentFailedError';
  }
}
