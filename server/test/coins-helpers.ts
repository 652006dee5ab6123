/*
 * Helpers for the coin tests: they walk the dev card processor's steps from card to token to
 * source, and read a user's bucket and balance. A source from here is what a purchase takes as its
 * stripe_id.
 */
import type { Client } from './fixtures';

export const PUBLISHABLE_KEY = 'pk_test_melvoradevcardprocessor0';

/**
 * Returns the status with the parsed body and does not throw on a refusal, so tests can check
 * error answers too.
 */
export async function cardCall(
  url: string,
  path: string,
  form: Record<string, string>,
  key = PUBLISHABLE_KEY,
) {
  const res = await fetch(`${url}/dev/card${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${key}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(form).toString(),
  });
  return {
    status: res.status,
    body: (await res.json()) as Record<string, unknown> & {
      id: string;
      error?: { message: string; type: string; code?: string };
    },
  };
}

/**
 * The expiry year is counted from today, so the card never runs out.
 */
export async function cardToken(url: string, number = '4242 4242 4242 4242') {
  return cardCall(url, '/v1/tokens', {
    'card[number]': number,
    'card[exp_month]': '12',
    'card[exp_year]': String(new Date().getUTCFullYear() + 2),
    'card[cvc]': '123',
  });
}

/** A chargeable card source of the dev processor for `amount` euro cents. */
export async function cardSource(url: string, amount: number, currency = 'eur'): Promise<string> {
  // A token is good for one source, so each call makes its own.
  const token = await cardToken(url);
  const source = await cardCall(url, '/v1/sources', {
    type: 'card',
    token: token.body.id,
    amount: String(amount),
    currency,
  });
  if (source.status !== 200) throw new Error(`source answered ${source.status}`);
  return source.body.id;
}

/**
 * Takes the first bucket, as each user has just one.
 */
export async function bucketOf(client: Client): Promise<number> {
  const [bucket] = (await (await client.get('/buckets/')).json()) as number[];
  return bucket;
}

export async function balanceOf(client: Client, bucket: number): Promise<number> {
  return (await (await client.get(`/tokens/${bucket}`)).json()) as number;
}
