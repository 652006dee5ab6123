/*
 * Serves a signed-in user's coin bucket: its balance, its transactions and the purchase of coin
 * packs by card. Routes that take a bucket in the path pass it through one ownership check before
 * using it. A purchase first asks the card processor about the source, then checks the answer and
 * records the purchase, and returns a URL where it is to be confirmed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { nowSeconds } from '../clock';
import { ensureBucket } from '../coins/buckets';
import type { CardProcessor, CardSourceInfo } from '../coins/card-processor';
import { formatEuros, PACK_CURRENCY, packOf } from '../coins/products';
import { HttpError, notFound } from '../errors';
import {
  Balance,
  BucketList,
  BucketParams,
  PurchaseAnswer,
  PurchaseBody,
  TransactionParams,
  TransactionRecord,
} from '../protocol/coins';
import { newSecret } from '../secrets';

const coinRoutes: FastifyPluginAsyncTypebox<{ cardProcessor: CardProcessor | null }> = async (
  app,
  options,
) => {
  const { repos, settings } = app;
  const { cardProcessor } = options;
  app.addHook('preHandler', app.requireUser);

  // Returns the bucket as a number only once it is known to be the user's, so routes should take
  // the id from here and not from the path. Another user's bucket gives the same 404 as an unknown
  // one.
  const ownBucket = (userId: number, bucketText: string) => {
    const bucket = Number(bucketText);
    if (!repos.coins.ownsBucket(userId, bucket)) throw notFound('Bucket');
    return bucket;
  };

  // Answers a list, though it holds exactly one bucket.
  app.get('/buckets/', { schema: { response: { 200: BucketList } } }, async (request) => [
    app.inTransaction(() => ensureBucket(repos.coins, request.userId, settings.welcomeCoins)),
  ]);

  app.get(
    '/tokens/:bucket',
    { schema: { params: BucketParams, response: { 200: Balance } } },
    async (request) => repos.coins.balance(ownBucket(request.userId, request.params.bucket)),
  );

  app.get(
    '/tokens/:bucket/transactions/',
    { schema: { params: BucketParams, response: { 200: Type.Array(TransactionRecord) } } },
    async (request) => repos.coins.list(ownBucket(request.userId, request.params.bucket)),
  );

  app.get(
    '/tokens/:bucket/transactions/:id',
    { schema: { params: TransactionParams, response: { 200: TransactionRecord } } },
    async (request) => {
      // Looked up by bucket and id together; the ownership check runs first, as an argument of
      // this call.
      const found = repos.coins.find(
        ownBucket(request.userId, request.params.bucket),
        Number(request.params.id),
      );
      if (!found) throw notFound('Transaction');
      return found;
    },
  );

  app.post(
    '/tokens/:bucket/purchase/',
    { schema: { params: BucketParams, body: PurchaseBody, response: { 200: PurchaseAnswer } } },
    async (request, reply) => {
      // Pack and bucket are checked before the idempotent part, so a bad request fails without a
      // call to the card processor.
      const pack = packOf(request.body.product_id);
      if (!pack) throw new HttpError(400, 'product_id must be a coin pack (4 to 7)');
      const sourceId = request.body.stripe_id;
      const bucketId = ownBucket(request.userId, request.params.bucket);
      const base = app.publicBase(request);
      return app.idempotent<CardSourceInfo | undefined>(request, reply, {
        // The slow outside call belongs here, since commit is synchronous and runs inside the
        // transaction. What this returns is handed to commit as `source`.
        prepare: async () => {
          if (!cardProcessor)
            throw new HttpError(503, 'Card payments are not available on this service');
          return cardProcessor.findSource(sourceId);
        },
        commit: (source) => {
          if (!source)
            throw new HttpError(400, 'stripe_id is not a card source of the card processor');
          // sourceUsed is asked in commit, not in prepare: two requests with the same source may
          // both get through prepare, and the one that commits second must find the first one's
          // purchase.
          if (!source.chargeable || repos.coins.sourceUsed(source.id)) {
            throw new HttpError(409, 'This card source was already used for a purchase');
          }
          // The amount must match exactly, in cents: for a pack of 500, a source of 499 or 501 is
          // refused. The figures come from the processor's answer, not from the request body.
          if (source.currency !== PACK_CURRENCY || source.amount !== pack.amount) {
            throw new HttpError(
              400,
              `The card source is for ${source.amount} ${source.currency}, but the pack costs ${formatEuros(pack.amount)} (${pack.amount} eur)`,
            );
          }
          const confirmToken = newSecret();
          // The purchase stores the same token that the URL below carries, which is what links the
          // confirmation to this row. No charge is made through the card processor in this
          // handler.
          const id = repos.coins.addPurchase({
            bucketId,
            productId: pack.productId,
            value: pack.coins,
            created: nowSeconds(),
            cardSourceId: source.id,
            amountCents: source.amount,
            currency: source.currency,
            confirmToken,
          });
          return {
            status: 200,
            body: {
              transaction_id: id,
              url: `${base}/purchase/confirm/${confirmToken}`,
            } satisfies PurchaseAnswer,
          };
        },
      });
    },
  );
};

export default coinRoutes;
