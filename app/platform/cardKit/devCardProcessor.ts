/*
 * Exchanges card details for a token with one form-encoded POST and sorts what can go wrong into
 * two errors. No response at all becomes a PaymentFailedError, while a response without a usable
 * token becomes a CardRefusedError, whose reason comes from the body where possible.
 */
import { CardRefusedError, PaymentFailedError, PROCESSOR_UNREACHABLE_TEXT } from './types';

/** Card details as typed; they go to the card processor and nowhere else. */
export type CardDetails = { number: string; expMonth: number; expYear: number; cvc: string };

export type DevProcessorSettings = {
  /** The processor's REST base address, without a trailing slash. */
  apiBase: string;
  publishableKey: string;
  fetch?: typeof fetch;
};

/**
 * Narrows the unknown body step by step to `error.message`; a missing, empty or non-string message
 * falls back to the status, as in "Card refused (status 500)".
 */
function refusalReason(body: unknown, status: number): string {
  if (typeof body === 'object' && body !== null && 'error' in body) {
    const error = (body as { error: unknown }).error;
    if (typeof error === 'object' && error !== null && 'message' in error) {
      const message = (error as { message: unknown }).message;
      if (typeof message === 'string' && message) return message;
    }
  }
  return `Card refused (status ${status})`;
}

/** Turns card details into a card token at the processor, as Stripe's /v1/tokens does. */
export async function createCardToken(
  settings: DevProcessorSettings,
  card: CardDetails,
): Promise<string> {
  const body = new URLSearchParams();
  body.append('card[number]', card.number);
  body.append('card[exp_month]', String(card.expMonth));
  body.append('card[exp_year]', String(card.expYear));
  body.append('card[cvc]', card.cvc);
  const send = settings.fetch ?? fetch;
  let response: Response;
  // Only the request itself is inside this try, so an HTTP error status is not mistaken for an
  // unreachable processor.
  try {
    response = await send(`${settings.apiBase}/v1/tokens`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${settings.publishableKey}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: body.toString(),
    });
  } catch {
    throw new PaymentFailedError(PROCESSOR_UNREACHABLE_TEXT);
  }
  // A body that is not JSON becomes null, which lets the status check below still give a reason.
  const answer: unknown = await response.json().catch(() => null);
  if (!response.ok) throw new CardRefusedError(refusalReason(answer, response.status));
  const id = typeof answer === 'object' && answer !== null ? (answer as { id?: unknown }).id : null;
  if (typeof id !== 'string' || !id) throw new CardRefusedError('No card token in the answer');
  return id;
}
