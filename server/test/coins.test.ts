/*
 * Tests the coin economy over HTTP, from the welcome gift through paying for a collection to
 * buying packs with the dev card processor. A purchase takes a chargeable source and a product,
 * leaves an open transaction and returns a page address; posting to that page performs the
 * transaction, and only then does the balance rise. Tests in a group share a server and often a
 * user, so they compare balances with the one read at their start. Tests that need other settings
 * start their own server and close it in a finally block.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './helper';
import { clientFor, makeJpeg } from './fixtures';
import {
  balanceOf,
  bucketOf,
  cardCall,
  cardSource,
  cardToken,
  PUBLISHABLE_KEY,
} from './coins-helpers';
import type { TransactionRecord as Transaction } from '../src/protocol/coins';
import { useTestServer } from './use-test-server';

describe('buckets and the welcome gift', () => {
  const server = useTestServer();
  const alice = server.user();
  const bob = server.user();

  it('gives each new user one bucket with the welcome gift of 50 coins', async () => {
    const buckets = (await (await alice.get('/buckets/')).json()) as number[];
    expect(buckets).toHaveLength(1);
    expect(await balanceOf(alice, buckets[0])).toBe(50);
    const list = (await (
      await alice.get(`/tokens/${buckets[0]}/transactions/`)
    ).json()) as Transaction[];
    expect(list).toHaveLength(1);
    // The gift is an ordinary transaction under product 1 and is already performed, so it counts
    // without any confirmation.
    expect(list[0]).toMatchObject({ value: 50, product_id: 1 });
    expect(list[0].performed).toMatch(/^\d{8}T\d{6}Z$/);
    const one = await (await alice.get(`/tokens/${buckets[0]}/transactions/${list[0].id}`)).json();
    expect(one).toEqual(list[0]);
  });

  it('keeps the one bucket and gift when the same address signs in again', async () => {
    const user = await server.signIn();
    const first = clientFor(server.url, user.session);
    // Signs in a second time with the same address, which gives another session for the same user.
    // A gift tied to sessions would show up here as a second bucket or as 100 coins.
    const again = clientFor(server.url, (await server.signIn(user.email)).session);
    const bucket = await bucketOf(first);
    expect(await bucketOf(again)).toBe(bucket);
    expect(await balanceOf(again, bucket)).toBe(50);
  });

  it('answers 404 for another user bucket and transactions', async () => {
    const bucket = await bucketOf(alice);
    const [gift] = (await (
      await alice.get(`/tokens/${bucket}/transactions/`)
    ).json()) as Transaction[];
    // Another user's bucket answers 404 and not 403, just as if it did not exist, so the answer
    // does not reveal which bucket numbers are in use.
    for (const path of [
      `/tokens/${bucket}`,
      `/tokens/${bucket}/transactions/`,
      `/tokens/${bucket}/transactions/${gift.id}`,
    ]) {
      expect((await bob.get(path)).status).toBe(404);
    }
    // The source has the right amount for product 4, so only the ownership of the bucket can cause
    // the refusal.
    const source = await cardSource(server.url, 199);
    expect(
      (await bob.post(`/tokens/${bucket}/purchase/`, { stripe_id: source, product_id: 4 })).status,
    ).toBe(404);
  });

  it('answers 403 for the bucket list without a verified session', async () => {
    expect((await clientFor(server.url, null).get('/buckets/')).status).toBe(403);
  });

  it('gives the welcome gift as set in the settings', async () => {
    // Seven differs from the usual 50, so the balance shows that the setting is really read.
    const generous = await startTestServer({ welcomeCoins: 7 });
    try {
      const user = clientFor(generous.url, (await generous.signIn()).session);
      expect(await balanceOf(user, await bucketOf(user))).toBe(7);
    } finally {
      await generous.close();
    }
  });
});

describe('the scan cost check when a collection is registered', () => {
  // One coin short of the 10 that registering a single photo costs, so the two rows sit on either
  // side of the limit.
  const server = useTestServer({ welcomeCoins: 9 });

  it.each([
    [9, 402],
    [10, 200],
  ])('with %i coins answers %i', async (coins, status) => {
    // A new user for each row, so that coins added or spent in one do not reach the other.
    const user = clientFor(server.url, (await server.signIn()).session);
    const bucket = await bucketOf(user);
    if (coins > 9) {
      // Adds the missing coin straight to the table: for the row with 10 coins the value is 10 - 9
      // = 1. The performed time has to be set, because a transaction without one is still open and
      // does not count towards the balance.
      server.app.db
        .prepare(
          "INSERT INTO coin_transactions (bucket_id, product_id, value, created, performed) VALUES (?, 2, ?, 0, '20240101T000000Z')",
        )
        .run(bucket, coins - 9);
    }
    const { media_id } = (await (await user.upload(await makeJpeg())).json()) as {
      media_id: number;
    };
    const res = await user.post('/collection/', {
      created: '20240801T000000Z',
      media_id_list: [media_id],
      media_frame_list: [null],
    });
    expect(res.status).toBe(status);
    // The refusal has to state both the price and the balance, so that the user can see how much
    // is missing.
    if (status === 402)
      expect(((await res.json()) as { message: string }).message).toMatch(/10 coins.*balance is 9/);
    // Paid with the registration, and only when it is made.
    expect(await balanceOf(user, bucket)).toBe(status === 200 ? coins - 10 : coins);
  });
});

describe('buying a coin pack through the dev card processor', () => {
  const server = useTestServer();
  const alice = server.user();
  let bucket: number;
  // Read once before the tests, because the user can only be asked when the server is running.
  beforeAll(async () => {
    bucket = await bucketOf(alice);
  });

  // Buys for alice's shared bucket. The headers are there for the test that replays a purchase
  // with an Idempotency-Key.
  const purchase = (stripeId: string, productId: number, headers?: Record<string, string>) =>
    alice.post(
      `/tokens/${bucket}/purchase/`,
      { stripe_id: stripeId, product_id: productId },
      headers,
    );

  // Takes the same two steps as a person: opens the page, which must still offer the confirmation,
  // then posts to the same address. It fails on a page already confirmed, so tests that confirm
  // repeatedly post directly instead.
  const confirm = async (url: string) => {
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Confirm payment');
    return fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
  };

  // Columns are the product, its price in cents and the coins it gives. The source must carry
  // exactly this price.
  it.each([
    [4, 199, 10],
    [5, 949, 50],
    [6, 1799, 100],
    [7, 8499, 500],
  ])(
    'product %i paid with %i euro cents credits %i coins once confirmed',
    async (productId, amount, coins) => {
      const before = await balanceOf(alice, bucket);
      const source = await cardSource(server.url, amount);
      const res = await purchase(source, productId);
      expect(res.status).toBe(200);
      const { transaction_id, url } = (await res.json()) as { transaction_id: number; url: string };
      expect(url).toMatch(new RegExp(`^${server.url}/purchase/confirm/`));

      const open = (await (
        await alice.get(`/tokens/${bucket}/transactions/${transaction_id}`)
      ).json()) as Transaction;
      // The open transaction already shows the coins it will bring, but its performed time is null
      // and the balance must not move yet.
      expect(open).toMatchObject({ performed: null, value: coins, product_id: productId });
      expect(await balanceOf(alice, bucket)).toBe(before);

      const done = await confirm(url);
      expect(done.status).toBe(200);
      expect(await done.text()).toContain('confirmed');
      const performed = (await (
        await alice.get(`/tokens/${bucket}/transactions/${transaction_id}`)
      ).json()) as Transaction;
      expect(performed.performed).toMatch(/^\d{8}T\d{6}Z$/);
      // The gain is checked against the balance from before, since earlier rows have already added
      // coins to the same bucket.
      expect(await balanceOf(alice, bucket)).toBe(before + coins);
    },
  );

  it('credits a pack once however often its confirmation is opened or its purchase replayed', async () => {
    const before = await balanceOf(alice, bucket);
    const source = await cardSource(server.url, 949);
    const key = crypto.randomUUID();
    const first = (await (await purchase(source, 5, { 'Idempotency-Key': key })).json()) as {
      transaction_id: number;
      url: string;
    };
    // The same key with the same body returns the first answer again. Without the key this second
    // call would be refused with 409, because the source is already used.
    const replay = (await (await purchase(source, 5, { 'Idempotency-Key': key })).json()) as {
      transaction_id: number;
      url: string;
    };
    expect(replay).toEqual(first);
    // Five confirmations arrive together and a sixth follows. All of the five must answer 200, yet
    // the balance may rise by 50 only once, so a repeated click is harmless to the user and to the
    // count.
    const confirmations = await Promise.all(
      Array.from({ length: 5 }, () =>
        fetch(first.url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: '',
        }),
      ),
    );
    expect(confirmations.every((r) => r.status === 200)).toBe(true);
    await fetch(first.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(await balanceOf(alice, bucket)).toBe(before + 50);
    expect(await (await fetch(first.url)).text()).toContain('already confirmed');
  });

  it('refuses a second purchase with a used source', async () => {
    // The first purchase is never confirmed here: a source counts as used from the moment a
    // purchase is made with it.
    const source = await cardSource(server.url, 199);
    expect((await purchase(source, 4)).status).toBe(200);
    const again = await purchase(source, 4);
    expect(again.status).toBe(409);
  });

  // Sources are made by functions because they need the running server. Each row breaks one thing:
  // 199 cents where product 5 costs 949, the right number in the wrong currency, product 1, which
  // is the gift and not for sale, and product 8, one past the last pack.
  it.each([
    ['an unknown source', async () => 'src_does_not_exist', 5, 400],
    ['a source of the wrong amount', () => cardSource(server.url, 199), 5, 400],
    ['a source in another currency', () => cardSource(server.url, 949, 'usd'), 5, 400],
    ['a product that cannot be bought', () => cardSource(server.url, 199), 1, 400],
    ['a product out of the table', () => cardSource(server.url, 199), 8, 400],
  ])('refuses a purchase with %s', async (_label, makeSource, productId, status) => {
    const before = (await (
      await alice.get(`/tokens/${bucket}/transactions/`)
    ).json()) as Transaction[];
    const res = await purchase(await makeSource(), productId);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message.length).toBeGreaterThan(5);
    // Comparing the whole list, not just the balance, also catches an open transaction left behind
    // by a refused purchase, which the balance would not show.
    expect(await (await alice.get(`/tokens/${bucket}/transactions/`)).json()).toEqual(before);
  });

  // Six packs of 10 coins are bought at once and each is confirmed twice at once, twelve
  // confirmations in all. The result must be 6 * 10 = 60 more coins; a lost update would give less
  // and a double credit more.
  it('keeps the balance exact when purchases race', async () => {
    const before = await balanceOf(alice, bucket);
    const sources = await Promise.all(Array.from({ length: 6 }, () => cardSource(server.url, 199)));
    const answers = await Promise.all(
      sources.map((s) => purchase(s, 4).then((r) => r.json() as Promise<{ url: string }>)),
    );
    await Promise.all(
      answers.flatMap((a) =>
        [1, 2].map(() =>
          fetch(a.url, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: '',
          }),
        ),
      ),
    );
    expect(await balanceOf(alice, bucket)).toBe(before + 60);
  });

  it('lets one of two racing purchases with the same source win', async () => {
    const source = await cardSource(server.url, 199);
    // Either request may win, so the statuses are sorted before they are compared.
    const statuses = (await Promise.all([purchase(source, 4), purchase(source, 4)]))
      .map((r) => r.status)
      .sort();
    expect(statuses).toEqual([200, 409]);
  });

  it('answers 404 for a made-up confirmation page', async () => {
    expect((await fetch(`${server.url}/purchase/confirm/made-up`)).status).toBe(404);
  });
});

describe('the dev card processor', () => {
  const server = useTestServer();

  // The card number is sent with spaces, so the stored rows are searched for it both with and
  // without them. Only the last four digits and the brand come back in the answer.
  it('turns the success test card into a token and a source without keeping the number', async () => {
    const token = await cardToken(server.url);
    expect(token.status).toBe(200);
    expect(token.body.id).toMatch(/^tok_/);
    expect(token.body.card).toMatchObject({ last4: '4242', brand: 'Visa' });
    const source = await cardCall(server.url, '/v1/sources', {
      type: 'card',
      token: token.body.id,
      amount: '199',
      currency: 'eur',
    });
    expect(source.status).toBe(200);
    expect(source.body).toMatchObject({ amount: 199, currency: 'eur', status: 'chargeable' });
    expect(source.body.id).toMatch(/^src_/);
    const stored = JSON.stringify(server.app.db.prepare('SELECT * FROM dev_card_tokens').all());
    expect(stored).not.toContain('4242424242424242');
    expect(stored).not.toContain('4242 4242 4242 4242');
  });

  // Each row changes one field of an otherwise valid card. For the check digit, every pair 4 2
  // adds 8 + 2 = 10, so the good number sums to 80; ending in 1 it sums to 79, which is not a
  // multiple of ten.
  it.each([
    ['the declined test card', { number: '4000 0000 0000 0002' }, 402, 'card_declined'],
    [
      'a number failing the check digit',
      { number: '4242 4242 4242 4241' },
      402,
      'incorrect_number',
    ],
    ['an expired card', { exp_year: '2001' }, 402, 'expired_card'],
    ['a bad security code', { cvc: '1' }, 402, 'invalid_cvc'],
  ])('refuses %s in its own error form', async (_label, change, status, code) => {
    // The change is spread last so that it replaces the valid value.
    const card = {
      number: '4242424242424242',
      exp_month: '12',
      exp_year: String(new Date().getUTCFullYear() + 1),
      cvc: '123',
      ...change,
    };
    const res = await cardCall(server.url, '/v1/tokens', {
      'card[number]': card.number,
      'card[exp_month]': card.exp_month,
      'card[exp_year]': card.exp_year,
      'card[cvc]': card.cvc,
    });
    expect(res.status).toBe(status);
    expect(res.body.error).toMatchObject({ type: 'card_error', code });
  });

  // The request with the wrong key also lacks its token and amount, yet it answers 401 and not
  // 400: the key is checked before the fields.
  it.each([
    [
      'a wrong key',
      () => cardCall(server.url, '/v1/sources', { type: 'card' }, 'pk_test_wrong'),
      401,
    ],
    [
      'no amount',
      async () =>
        cardCall(server.url, '/v1/sources', {
          type: 'card',
          token: (await cardToken(server.url)).body.id,
          currency: 'eur',
        }),
      400,
    ],
    [
      'an unknown token',
      () =>
        cardCall(server.url, '/v1/sources', {
          type: 'card',
          token: 'tok_nope',
          amount: '199',
          currency: 'eur',
        }),
      400,
    ],
  ])('refuses a source request with %s', async (_label, call, status) => {
    const res = await call();
    expect(res.status).toBe(status);
    // Faults in the request carry another type than faults of the card, which answer with
    // card_error, so a caller can tell the two apart.
    expect(res.body.error).toMatchObject({ type: 'invalid_request_error' });
  });

  // A form can only carry text, but JSON can bring numbers, lists and objects. These must end in a
  // 400 and not in a server error when the value is handled as text.
  it.each([
    ['a number as a JSON number', { 'card[number]': 4242424242424242 }],
    ['a list as the type', { type: ['card'] }],
    ['an object as the token', { token: { id: 'tok_x' } }],
  ])('answers 400 in its own error form to JSON with %s', async (_label, change) => {
    // Sends a change of the type or token to the source path and the card number to the token
    // path. The body below holds valid-looking fields for both, with the change spread last.
    const path = 'type' in change || 'token' in change ? '/v1/sources' : '/v1/tokens';
    const res = await fetch(`${server.url}/dev/card${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${PUBLISHABLE_KEY}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        type: 'card',
        token: 'tok_x',
        amount: '199',
        currency: 'eur',
        'card[number]': '4242424242424242',
        'card[exp_month]': '12',
        'card[exp_year]': '2040',
        'card[cvc]': '123',
        ...change,
      }),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { type: string } }).error.type).toBe(
      'invalid_request_error',
    );
  });

  it('uses a token for one source only', async () => {
    const token = await cardToken(server.url);
    const form = { type: 'card', token: token.body.id, amount: '199', currency: 'eur' };
    expect((await cardCall(server.url, '/v1/sources', form)).status).toBe(200);
    // The form is the same as the one that just succeeded, so only the spent token can be the
    // reason for the 400.
    expect((await cardCall(server.url, '/v1/sources', form)).status).toBe(400);
  });

  it('answers no page of another origin, not even the app dev server', async () => {
    // This is the preflight a browser sends before a cross-origin call with an authorization
    // header. Without the two allow headers in the answer the browser does not send the real
    // request.
    const res = await fetch(`${server.url}/dev/card/v1/sources`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-headers')).toBeNull();
  });

  it('does not exist outside dev mode', async () => {
    // The call uses the right key, so the 404 shows that the path itself is gone, where a wrong
    // key in dev mode would answer 401.
    const production = await startTestServer({ dev: false });
    try {
      const res = await cardCall(
        production.url,
        '/v1/tokens',
        { 'card[number]': '4242424242424242' },
        PUBLISHABLE_KEY,
      );
      expect(res.status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
