/*
 * Answers two card processor calls in dev mode: one trades card details for a token, the other
 * spends that token on a chargeable source. A request passes the key and body check in the hook,
 * then `required` picks out its fields, and refusals are thrown as `CardError` for the error
 * handler to put into the processor's nested `error` object. Tokens and sources share the
 * `repos.cards` store, so a source needs a token stored by an earlier call.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { nowSeconds } from '../clock';
import { judgeTestCard } from '../coins/test-cards';
import { acceptFormBodies } from '../form-body';

/** An error in the card processor's own answer form. */
class CardError extends Error {
  /**
   * `code` and `param` may be left undefined; the error handler then leaves those keys out of the
   * answer altogether.
   */
  constructor(
    readonly statusCode: number,
    readonly type: 'card_error' | 'invalid_request_error',
    message: string,
    readonly code?: string,
    readonly param?: string,
  ) {
    super(message);
  }
}

/**
 * Twelve random bytes become 16 base64url characters without padding, so `tok` yields `tok_` and
 * 16 characters that need no escaping in a URL.
 */
const processorId = (prefix: string) => `${prefix}_${randomBytes(12).toString('base64url')}`;

/**
 * Keys are flat: the brackets in `card[number]` are part of the name, not a path into a nested
 * object.
 */
type Form = Record<string, string | undefined>;

/**
 * Dev mode only: a stand-in for the card processor's REST interface under `settings.devCardPath`
 * (`POST {base}/v1/tokens`, `POST {base}/v1/sources`). Card numbers are judged and dropped; only
 * brand and last four digits are kept.
 */
export default async function devCardRoutes(app: FastifyInstance): Promise<void> {
  const { settings, repos } = app;
  acceptFormBodies(app);

  // Sorts errors three ways. A `CardError` keeps its own status, type and message; another error
  // with a status below 500 becomes a 400 with its message; the rest become a 500 with a fixed
  // text, so internal details stay in the log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = error instanceof CardError;
    // Refusals are ordinary answers here, so just the failures that end as an unexpected 500 are
    // logged.
    if (!known && !(error.statusCode && error.statusCode < 500))
      request.log.error({ err: error }, 'dev card processor failed');
    // Client errors from the framework collapse into one status: a 413 or a 415 goes out as 400.
    const status = known
      ? error.statusCode
      : error.statusCode && error.statusCode < 500
        ? 400
        : 500;
    const body = {
      error: {
        type: known ? error.type : status === 500 ? 'api_error' : 'invalid_request_error',
        message:
          known || status !== 500
            ? error.message
            : 'An error occurred with our connection to the processor.',
        ...(known && error.code ? { code: error.code } : {}),
        ...(known && error.param ? { param: error.param } : {}),
      },
    };
    return reply.code(status).send(body);
  });

  // Runs after the body is parsed, which is why `request.body` can be tested here. The key is
  // tested first, so a caller with a wrong key gets the 401 whatever the body holds.
  app.addHook('preHandler', async (request: FastifyRequest) => {
    const auth = request.headers.authorization ?? '';
    if (auth !== `Bearer ${settings.cardPublishableKey}`) {
      throw new CardError(401, 'invalid_request_error', 'Invalid API Key provided.');
    }
    // `typeof null` is `'object'`, hence the second test. Past this point the handlers can index
    // the body without a crash.
    if (typeof request.body !== 'object' || request.body === null) {
      throw new CardError(400, 'invalid_request_error', 'The body must be form-encoded.');
    }
  });

  // Returns trimmed, non-empty text or throws a 400 naming the field. A value of blanks counts as
  // missing.
  const required = (form: Form, name: string): string => {
    // Typed as unknown because the declared form type rules out the non-text values tested for
    // next.
    const given: unknown = form[name];
    // A JSON body may hold numbers, lists or records where the form holds text.
    if (given !== undefined && typeof given !== 'string') {
      throw new CardError(
        400,
        'invalid_request_error',
        `Invalid value for ${name}: it must be text.`,
        'parameter_invalid_string',
        name,
      );
    }
    const value = given?.trim();
    if (!value)
      throw new CardError(
        400,
        'invalid_request_error',
        `Missing required param: ${name}.`,
        'parameter_missing',
        name,
      );
    return value;
  };

  app.post<{ Body: Form }>('/v1/tokens', async (request) => {
    const form = request.body;
    const card = {
      number: required(form, 'card[number]'),
      expMonth: required(form, 'card[exp_month]'),
      expYear: required(form, 'card[exp_year]'),
      cvc: required(form, 'card[cvc]'),
    };
    const outcome = judgeTestCard(card);
    if (!outcome.ok)
      throw new CardError(
        outcome.status,
        'card_error',
        outcome.message,
        outcome.code,
        outcome.param,
      );
    // Two-digit years belong to this century: `27` is stored as 2027, while `2027` stays as it is.
    const expYear = Number(card.expYear) < 100 ? Number(card.expYear) + 2000 : Number(card.expYear);
    const token = {
      id: processorId('tok'),
      brand: outcome.brand,
      last4: outcome.last4,
      exp_month: Number(card.expMonth),
      exp_year: expYear,
      created: nowSeconds(),
    };
    app.inTransaction(() => repos.cards.addToken(token));
    return {
      id: token.id,
      object: 'token',
      type: 'card',
      used: false,
      livemode: false,
      created: token.created,
      card: {
        brand: token.brand,
        last4: token.last4,
        exp_month: token.exp_month,
        exp_year: token.exp_year,
      },
    };
  });

  app.post<{ Body: Form }>('/v1/sources', async (request) => {
    const form = request.body;
    const type = required(form, 'type');
    if (type !== 'card')
      throw new CardError(
        400,
        'invalid_request_error',
        'Only card sources are supported.',
        undefined,
        'type',
      );
    const tokenId = required(form, 'token');
    const amountText = required(form, 'amount');
    const amount = Number(amountText);
    // The text is tested as well as the number, since `Number` would also take `1e3` or `0x10`.
    // `250` passes; `0`, `2.5` and `100000000` are refused.
    if (!/^\d+$/.test(amountText) || amount < 1 || amount > 99_999_999) {
      throw new CardError(
        400,
        'invalid_request_error',
        'Invalid positive integer',
        'parameter_invalid_integer',
        'amount',
      );
    }
    // Lower-cased before the test, so `EUR` is accepted and stored as `eur`.
    const currency = required(form, 'currency').toLowerCase();
    if (!/^[a-z]{3}$/.test(currency)) {
      throw new CardError(
        400,
        'invalid_request_error',
        `Invalid currency: ${currency}.`,
        undefined,
        'currency',
      );
    }
    const source = {
      id: processorId('src'),
      token_id: tokenId,
      amount,
      currency,
      status: 'chargeable',
      created: nowSeconds(),
    };
    // Finding the token, marking it used and adding the source belong to one transaction, so a
    // token is not spent without its source. The token is returned because the answer needs its
    // card details, which this request does not carry.
    const token = app.inTransaction(() => {
      const found = repos.cards.findToken(tokenId);
      if (!found)
        throw new CardError(
          400,
          'invalid_request_error',
          `No such token: '${tokenId}'`,
          'resource_missing',
          'token',
        );
      // The token is known to exist by now, so a false result is answered as already used, with a
      // code different from that of an unknown token.
      if (!repos.cards.useToken(tokenId)) {
        throw new CardError(
          400,
          'invalid_request_error',
          'You cannot use a card token more than once.',
          'token_already_used',
          'token',
        );
      }
      repos.cards.addSource(source);
      return found;
    });
    return {
      id: source.id,
      object: 'source',
      type: 'card',
      amount,
      currency,
      status: source.status,
      usage: 'single_use',
      flow: 'none',
      livemode: false,
      created: source.created,
      card: {
        brand: token.brand,
        last4: token.last4,
        exp_month: token.exp_month,
        exp_year: token.exp_year,
      },
    };
  });
}
