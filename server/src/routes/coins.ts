import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../clock';
import { ensureBucket } from '../coins/buckets';
import type { CardProcessor, CardSourceInfo } from '../coins/card-processor';
import { formatEuros, PACK_CURRENCY, PACKS, packOf } from '../coins/products';
import { HttpError, notFound } from '../errors';
import { pathNumber, pathNumberSchema } from '../path-numbers';
import { newSecret } from '../secrets';

const transactionRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    performed: { type: ['string', 'null'] },
    value: { type: 'integer' },
    product_id: { type: 'integer' },
    created: { type: 'integer' },
  },
} as const;

const bucketParams = {
  type: 'object',
  properties: { bucket: pathNumberSchema },
} as const;

interface PurchaseBody {
  stripe_id: string;
  product_id: number;
}

export default async function coinRoutes(
  app: FastifyInstance,
  options: { cardProcessor: CardProcessor | null },
): Promise<void> {
  const { repos, settings } = app;
  const { cardProcessor } = options;
  app.addHook('preHandler', app.requireUser);

  const ownBucket = (userId: number, bucketText: string) => {
    const bucket = pathNumber(bucketText);
    if (!repos.coins.ownsBucket(userId, bucket)) throw notFound('Bucket');
    return bucket;
  };

  app.get(
    '/buckets/',
    { schema: { response: { 200: { type: 'array', items: { type: 'integer' } } } } },
    async (request) => [
      app.inTransaction(() => ensureBucket(repos.coins, request.userId, settings.welcomeCoins)),
    ],
  );

  app.get<{ Params: { bucket: string } }>(
    '/tokens/:bucket',
    { schema: { params: bucketParams, response: { 200: { type: 'integer' } } } },
    async (request) => repos.coins.balance(ownBucket(request.userId, request.params.bucket)),
  );

  app.get<{ Params: { bucket: string } }>(
    '/tokens/:bucket/transactions/',
    {
      schema: {
        params: bucketParams,
        response: { 200: { type: 'array', items: transactionRecord } },
      },
    },
    async (request) => repos.coins.list(ownBucket(request.userId, request.params.bucket)),
  );

  app.get<{ Params: { bucket: string; id: string } }>(
    '/tokens/:bucket/transactions/:id',
    {
      schema: {
        params: {
          type: 'object',
          properties: { ...bucketParams.properties, id: pathNumberSchema },
        },
        response: { 200: transactionRecord },
      },
    },
    async (request) => {
      const found = repos.coins.find(
        ownBucket(request.userId, request.params.bucket),
        pathNumber(request.params.id),
      );
      if (!found) throw notFound('Transaction');
      return found;
    },
  );

  app.post<{ Params: { bucket: string }; Body: PurchaseBody }>(
    '/tokens/:bucket/purchase/',
    {
      schema: {
        params: bucketParams,
        body: {
          type: 'object',
          required: ['stripe_id', 'product_id'],
          properties: {
            stripe_id: { type: 'string', minLength: 1, maxLength: 255 },
            product_id: { type: 'integer', enum: PACKS.map((p) => p.productId) },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { transaction_id: { type: 'integer' }, url: { type: 'string' } },
          },
        },
      },
    },
    async (request, reply) => {
      const pack = packOf(request.body.product_id);
      if (!pack) throw new HttpError(400, 'product_id must be a coin pack (4 to 7)');
      const sourceId = request.body.stripe_id;
      const bucketId = ownBucket(request.userId, request.params.bucket);
      const base = app.publicBase(request);
      return app.idempotent<CardSourceInfo | undefined>(request, reply, {
        prepare: async () => {
          if (!cardProcessor)
            throw new HttpError(503, 'Card payments are not available on this service');
          return cardProcessor.findSource(sourceId);
        },
        commit: (source) => {
          if (!source)
            throw new HttpError(400, 'stripe_id is not a card source of the card processor');
          if (!source.chargeable || repos.coins.sourceUsed(source.id)) {
            throw new HttpError(409, 'This card source was already used for a purchase');
          }
          if (source.currency !== PACK_CURRENCY || source.amount !== pack.amount) {
            throw new HttpError(
              400,
              `The card source is for ${source.amount} ${source.currency}, but the pack costs ${formatEuros(pack.amount)} (${pack.amount} eur)`,
            );
          }
          const confirmToken = newSecret();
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
            body: { transaction_id: id, url: `${base}/purchase/confirm/${confirmToken}` },
          };
        },
      });
    },
  );
}
