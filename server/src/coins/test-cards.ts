/**
 * Judges a typed card locally, giving its brand and last four digits or an error with a status and
 * code. The checks run in order: number, month, year, security code, then the table of known
 * cards, and the first failure is returned. A well-formed number outside the table is therefore
 * declined only once its expiry and code have passed.
 */
export type CardOutcome =
  | { ok: true; brand: string; last4: string }
  | { ok: false; status: number; code: string; message: string; param?: string };

// The processor's documented test numbers that the dev processor knows.
const TEST_CARDS: Record<string, { brand: string; declined?: boolean }> = {
  '4242424242424242': { brand: 'Visa' },
  '4000056655665556': { brand: 'Visa' },
  '5555555555554444': { brand: 'MasterCard' },
  '4000000000000002': { brand: 'Visa', declined: true },
};

function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      // Counted from the right, each second digit is doubled, and taking 9 off a two-digit result
      // adds its digits: 8 gives 16, then 7. For 4242424242424242 the sum is 8 × (2 + 8) = 80,
      // which passes.
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export interface CardInput {
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
}

/** Judges a card as the processor's test mode does. */
export function judgeTestCard(card: CardInput, now = new Date()): CardOutcome {
  const number = card.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number) || !luhnValid(number)) {
    return {
      ok: false,
      status: 402,
      code: 'incorrect_number',
      message: 'Your card number is incorrect.',
      param: 'number',
    };
  }
  const month = Number(card.expMonth);
  let year = Number(card.expYear);
  // A two-digit year means this century: "30" becomes 2030.
  if (year < 100) year += 2000;
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    return {
      ok: false,
      status: 402,
      code: 'invalid_expiry_month',
      message: "Your card's expiration month is invalid.",
      param: 'exp_month',
    };
  }
  // Both sides count months as year × 12 + month, so a card stays good through its expiry month:
  // in March 2030 the limit is 24363, which 03/2030 meets and 02/2030 misses by one.
  const expiredBefore = now.getUTCFullYear() * 12 + now.getUTCMonth() + 1;
  if (!Number.isInteger(year) || year * 12 + month < expiredBefore) {
    return {
      ok: false,
      status: 402,
      code: 'expired_card',
      message: 'Your card has expired.',
      param: 'exp_year',
    };
  }
  if (!/^\d{3,4}$/.test(card.cvc)) {
    return {
      ok: false,
      status: 402,
      code: 'invalid_cvc',
      message: "Your card's security code is invalid.",
      param: 'cvc',
    };
  }
  const known = TEST_CARDS[number];
  if (!known) {
    return {
      ok: false,
      status: 402,
      code: 'card_declined',
      message: 'Your card was declined. Your request was in test mode, but used a non test card.',
    };
  }
  if (known.declined)
    return { ok: false, status: 402, code: 'card_declined', message: 'Your card was declined.' };
  return { ok: true, brand: known.brand, last4: number.slice(-4) };
}
