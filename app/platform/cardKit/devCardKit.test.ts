// @vitest-environment jsdom
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../server/test/helper';
import type { TestServer } from '../../../server/test/helper';
import { createDevCardKit, parseCardForm } from './devCardKit';
import {
  CardFormCancelledError,
  CardRefusedError,
  PaymentFailedError,
  PROCESSOR_UNREACHABLE_TEXT,
} from './types';

type Seen = { path: string; headers: IncomingHttpHeaders; body: string };

// A scripted card processor: the card number decides the answer.
let server: Server;
/**
 * Known only once the server listens, so tests must read it in their own bodies and not while the
 * suite is being defined.
 */
let apiBase: string;
/**
 * One entry for each request that arrived in full, in order of arrival. It is emptied in place
 * after each test, so a test counts only its own requests.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The body may come in several chunks, so it is parsed and answered only when it is complete.
    req.on('end', () => {
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      const number = new URLSearchParams(body).get('card[number]');
      res.setHeader('Content-Type', 'application/json');
      // This one number is declined with a 402 and a message; any other gets the same fixed token
      // id.
      if (number === '4000000000000002') {
        res.writeHead(402).end(JSON.stringify({ error: { message: 'Your card was declined.' } }));
      } else {
        res.writeHead(200).end(JSON.stringify({ id: 'tok_dev123' }));
      }
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dev/card`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The test with the unreachable processor leaves its form open. Without this cleanup, `field` and
// `press` would find that old form first in the next test.
afterEach(() => {
  seen.length = 0;
  document.body.innerHTML = '';
});

/**
 * The scripted server does not check the key; a test compares it with the Authorization header
 * that was received.
 */
const KEY = 'pk_test_melvoradevcardprocessor0';

/**
 * Goes from the label's text through its `htmlFor` to the input, so a broken link between label
 * and field fails the test as well.
 */
function field(label: string): HTMLInputElement {
  const labelEl = [...document.querySelectorAll('label')].find((l) => l.textContent === label);
  const input = labelEl ? document.getElementById(labelEl.htmlFor) : null;
  if (!(input instanceof HTMLInputElement)) throw new Error(`No field labelled ${label}`);
  return input;
}

/**
 * Sets the values without firing input events, so this works only as long as the kit reads its
 * fields when the form is submitted. The defaults let a test give just the number.
 */
function fill(number: string, expiry = '12/39', cvc = '123') {
  field('Card number').value = number;
  field('Expiry date').value = expiry;
  field('Security code').value = cvc;
}

/**
 * A real click, so the button's type and disabled state count: Pay reaches the kit through the
 * form's submit event, and a disabled button does nothing.
 */
function press(text: string) {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`No button ${text}`);
  button.click();
}

/**
 * Looked up anew at each call, so null means that the sheet has left the page.
 */
const dialog = () => document.querySelector('[role="dialog"]');
const alertText = () => document.querySelector('[role="alert"]')?.textContent;

describe('dev card kit', () => {
  it('shows an accessible form and turns a test card into a token at the processor', async () => {
    const form = createDevCardKit({ apiBase, publishableKey: KEY }).openCardForm();
    const shown = dialog();
    expect(shown?.getAttribute('aria-modal')).toBe('true');
    const titleId = shown?.getAttribute('aria-labelledby') ?? '';
    expect(document.getElementById(titleId)?.textContent).toBe('Card payment');
    expect(document.activeElement).toBe(field('Card number'));

    // Typed the way people do, with spaces and a two-digit year. The request below must carry the
    // bare digits, month 7 without its zero, and year 2039.
    fill('4242 4242 4242 4242', '07/39', '123');
    press('Pay');
    await expect(form).resolves.toBe('tok_dev123');
    // The sheet must be gone by the time the caller gets its token.
    expect(dialog()).toBeNull();

    expect(seen).toHaveLength(1);
    expect(seen[0].path).toBe('/dev/card/v1/tokens');
    expect(seen[0].headers.authorization).toBe(`Bearer ${KEY}`);
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Comparing the whole list of pairs fixes their order too, and fails if any further field is
    // sent.
    expect([...new URLSearchParams(seen[0].body)]).toEqual([
      ['card[number]', '4242424242424242'],
      ['card[exp_month]', '7'],
      ['card[exp_year]', '2039'],
      ['card[cvc]', '123'],
    ]);
  });

  it('keeps the form open on a mistyped field and sends nothing', async () => {
    const form = createDevCardKit({ apiBase, publishableKey: KEY }).openCardForm();
    fill('4242', '12/39', '123');
    press('Pay');
    // Read right after the press without waiting, so the check of the fields must finish before
    // anything asynchronous starts.
    expect(alertText()).toBe('Enter the card number.');
    expect(field('Card number').getAttribute('aria-invalid')).toBe('true');
    expect(dialog()).not.toBeNull();
    expect(seen).toHaveLength(0);

    fill('4242424242424242');
    press('Pay');
    await expect(form).resolves.toBe('tok_dev123');
    // Still one request after both presses, which proves that the mistyped try sent none, not even
    // late.
    expect(seen).toHaveLength(1);
  });

  it('stays open until the token has been used, and says why a use was refused', async () => {
    const used: string[] = [];
    // Refuses the first use as a declined card and the second as a failed payment, then accepts
    // the third, so one form goes through both kinds of message.
    const useToken = vi.fn(async (tokenId: string) => {
      used.push(tokenId);
      if (used.length === 1) throw new CardRefusedError('Insufficient funds');
      if (used.length === 2) throw new PaymentFailedError('The purchase could not be made.');
    });
    const form = createDevCardKit({ apiBase, publishableKey: KEY }).openCardForm({ useToken });
    fill('4242424242424242');
    press('Pay');
    await vi.waitFor(() => expect(alertText()).toBe('The card was declined: Insufficient funds.'));
    expect(dialog()).not.toBeNull();
    // Pressing again only works if the kit has ended the busy state after the refusal; otherwise
    // the click would be ignored and the wait below would time out.
    press('Pay');
    await vi.waitFor(() => expect(alertText()).toBe('The purchase could not be made.'));
    press('Pay');
    await expect(form).resolves.toBe('tok_dev123');
    // The scripted server gives the same id every time, so this list shows three uses but not
    // whether a new token was fetched for each.
    expect(used).toEqual(['tok_dev123', 'tok_dev123', 'tok_dev123']);
    expect(dialog()).toBeNull();
  });

  it.each([
    [
      'Escape',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['the Cancel button', () => press('Cancel')],
  ])('is cancelled by %s', async (_name, cancel) => {
    const form = createDevCardKit({ apiBase, publishableKey: KEY }).openCardForm();
    cancel();
    // Cancelling rejects with a class of its own, so a caller can tell it from a payment that
    // failed.
    await expect(form).rejects.toBeInstanceOf(CardFormCancelledError);
    expect(dialog()).toBeNull();
    expect(seen).toHaveLength(0);
  });

  it('stays open with the reason when the processor declines the card, for another card', async () => {
    const useToken = vi.fn(async () => undefined);
    const form = createDevCardKit({ apiBase, publishableKey: KEY }).openCardForm({ useToken });
    fill('4000 0000 0000 0002');
    press('Pay');
    await vi.waitFor(() =>
      expect(alertText()).toBe('The card was declined: Your card was declined.'),
    );
    expect(dialog()).not.toBeNull();
    // A declined card yields no token, so there is nothing to hand to `useToken`.
    expect(useToken).not.toHaveBeenCalled();
    fill('4242424242424242');
    press('Pay');
    await expect(form).resolves.toBe('tok_dev123');
  });

  it('ignores Escape while the card is being sent', async () => {
    const form = createDevCardKit({ apiBase, publishableKey: KEY }).openCardForm();
    fill('4242424242424242');
    press('Pay');
    // Sent in the same turn as the press, before any answer can arrive, so the sheet must already
    // be busy by then. If Escape got through, the promise would reject instead of giving the
    // token.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(form).resolves.toBe('tok_dev123');
  });

  it('stays open and says so when the processor cannot be reached', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once. The form
    // stays open and its promise never settles, hence no await.
    void createDevCardKit({
      apiBase: 'http://127.0.0.1:1/dev/card',
      publishableKey: KEY,
    }).openCardForm();
    fill('4242424242424242');
    press('Pay');
    await vi.waitFor(() => expect(alertText()).toBe(PROCESSOR_UNREACHABLE_TEXT));
    expect(dialog()).not.toBeNull();
  });
});

describe('parseCardForm', () => {
  // Months count from 0, so this is 22 December 2026. A card marked 12/26 is still good in its
  // last month, while 11/26 has run out.
  const now = new Date(2026, 11, 22);
  // Dashes in the number, spaces around the slash, a four-digit year and a four-digit security
  // code are all accepted.
  it.each([
    [
      { number: '4242-4242-4242-4242', expiry: '12/26', cvc: '123' },
      { expMonth: 12, expYear: 2026 },
    ],
    [
      { number: '4242424242424242', expiry: ' 1 / 2030 ', cvc: '1234' },
      { expMonth: 1, expYear: 2030 },
    ],
  ])('reads %o', (texts, expected) => {
    expect(parseCardForm(texts, now)).toMatchObject({ card: expected });
  });

  // Each row has one fault: too few digits, a wrong check digit, month 13, no slash, a past month,
  // a short code. For the check digit, the Luhn sum of 4242424242424242 is 80, a multiple of ten;
  // ending in 1 it is 79 and fails.
  it.each([
    [{ number: '4242 4242', expiry: '12/26', cvc: '123' }, 'number'],
    [{ number: '4242424242424241', expiry: '12/26', cvc: '123' }, 'number'],
    [{ number: '4242424242424242', expiry: '13/26', cvc: '123' }, 'expiry'],
    [{ number: '4242424242424242', expiry: '1226', cvc: '123' }, 'expiry'],
    [{ number: '4242424242424242', expiry: '11/26', cvc: '123' }, 'expiry'],
    [{ number: '4242424242424242', expiry: '12/26', cvc: '12' }, 'cvc'],
  ])('refuses %o at its %s field', (texts, field) => {
    expect(parseCardForm(texts, now)).toMatchObject({ field });
  });
});

// The same flow against the service's real route instead of the scripted answers, so a change on
// either side that breaks the other shows up here.
describe("dev card kit against the service's dev card processor", () => {
  let service: TestServer;
  beforeAll(async () => {
    service = await startTestServer();
  });
  afterAll(() => service.close());

  it('a test card gives a card token; the declined one is said declined, the form kept open', async () => {
    // Path and key come from the running service's settings, so they cannot drift apart from what
    // it expects.
    const kit = createDevCardKit({
      apiBase: `${service.url}${service.settings.devCardPath}`,
      publishableKey: service.settings.cardPublishableKey,
    });
    const form = kit.openCardForm();
    fill('4000 0000 0000 0002');
    press('Pay');
    await vi.waitFor(() =>
      expect(alertText()).toBe('The card was declined: Your card was declined.'),
    );
    fill('4242 4242 4242 4242');
    press('Pay');
    // Here the service makes the id, so only its prefix is checked.
    await expect(form).resolves.toMatch(/^tok_/);
  });
});
