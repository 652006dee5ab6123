/*
 * Builds a card form for the dev processor: three text fields in a sheet, checked locally and then
 * exchanged for a token over HTTP. A submit reads the fields, runs parseCardForm, sends a
 * well-formed card to createCardToken and hands the token to `useToken` when one is given. The
 * form's promise resolves only after both calls succeed. A failure at any step leaves the sheet
 * open with its reason, so one promise can span several tries, and cancelling rejects it.
 */
import { createSheetField, openCardSheet, paymentProblemText } from './cardSheet';
import { createCardToken } from './devCardProcessor';
import type { CardDetails, DevProcessorSettings } from './devCardProcessor';
import { CardFormCancelledError } from './types';
import type { CardFormOptions, CardKit } from './types';

export type DevCardKitSettings = DevProcessorSettings & { doc?: Document };

/**
 * Either a complete card or the first problem found, with the field to mark and focus; callers
 * tell the two apart by the `error` key.
 */
type Parsed = { card: CardDetails } | { error: string; field: 'number' | 'expiry' | 'cvc' };

/** The check digit every card number carries, so a typo is caught before it is sent. */
function luhnValid(digits: string): boolean {
  let sum = 0;
  // Walks from the rightmost digit, so the check digit has index 0 and is not doubled. For
  // 4242424242424242 each 4 becomes 8, giving 8 × (2 + 8) = 80, which passes.
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    // Subtracting 9 equals adding the two digits of the product: 7 doubles to 14, which counts as
    // 5.
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/** Checks the form's texts; the processor decides whether the card itself is good. */
export function parseCardForm(
  texts: { number: string; expiry: string; cvc: string },
  now: Date = new Date(),
): Parsed {
  const number = texts.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number)) return { error: 'Enter the card number.', field: 'number' };
  if (!luhnValid(number)) return { error: 'This card number is not valid.', field: 'number' };
  // One-digit months and spaces around the slash are accepted, so "1/30" and "01 / 2030" give the
  // same month. A two-digit year is placed in the 2000s.
  const expiry = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(texts.expiry);
  const expMonth = expiry ? Number(expiry[1]) : 0;
  const expYear = expiry
    ? expiry[2].length === 2
      ? 2000 + Number(expiry[2])
      : Number(expiry[2])
    : 0;
  if (!expiry || expMonth < 1 || expMonth > 12) {
    return { error: 'Enter the expiry date as MM/YY.', field: 'expiry' };
  }
  // Both dates become a count of months, so a card stays good through its expiry month. In June
  // 2025 this is 2025 × 12 + 5 = 24305; 06/25 gives the same and passes, while 05/25 gives 24304
  // and has expired.
  const thisMonth = now.getFullYear() * 12 + now.getMonth();
  if (expYear * 12 + expMonth - 1 < thisMonth) {
    return { error: 'This card has expired.', field: 'expiry' };
  }
  const cvc = texts.cvc.trim();
  if (!/^\d{3,4}$/.test(cvc)) return { error: 'Enter the security code.', field: 'cvc' };
  return { card: { number, expMonth, expYear, cvc } };
}

/** A card form that talks to the service's dev card processor (test card numbers only). */
export function createDevCardKit(settings: DevCardKitSettings): CardKit {
  return {
    openCardForm(options: CardFormOptions = {}) {
      const doc = settings.doc ?? document;
      return new Promise<string>((resolve, reject) => {
        const sheet = openCardSheet({
          doc,
          title: 'Card payment',
          onCancel: () => {
            sheet.close();
            reject(new CardFormCancelledError());
          },
          // The arrow looks `submit` up when it runs, since that constant is only assigned further
          // down.
          onSubmit: () => void submit(),
        });
        const fields = {
          number: createSheetField(doc, sheet.body, {
            name: 'number',
            label: 'Card number',
            autocomplete: 'cc-number',
            placeholder: '4242 4242 4242 4242',
            inputMode: 'numeric',
          }),
          expiry: createSheetField(doc, sheet.body, {
            name: 'expiry',
            label: 'Expiry date',
            autocomplete: 'cc-exp',
            placeholder: 'MM/YY',
            inputMode: 'numeric',
          }),
          cvc: createSheetField(doc, sheet.body, {
            name: 'cvc',
            label: 'Security code',
            autocomplete: 'cc-csc',
            placeholder: 'CVC',
            inputMode: 'numeric',
          }),
        };
        sheet.focusFirst();

        const submit = async () => {
          const parsed = parseCardForm({
            number: fields.number.value,
            expiry: fields.expiry.value,
            cvc: fields.cvc.value,
          });
          // Marks from the last try go first, so only the field that fails now is announced as
          // invalid.
          for (const input of Object.values(fields)) input.removeAttribute('aria-invalid');
          if ('error' in parsed) {
            sheet.showError(parsed.error);
            fields[parsed.field].setAttribute('aria-invalid', 'true');
            fields[parsed.field].focus();
            return;
          }
          sheet.showError(null);
          sheet.setBusy(true);
          try {
            const tokenId = await createCardToken(settings, parsed.card);
            // The sheet is still open and busy here; if this throws, the catch below shows the
            // reason and the next submit asks for a new token.
            await options.useToken?.(tokenId);
            sheet.close();
            resolve(tokenId);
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
