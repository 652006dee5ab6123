import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../clock';
import { notFound } from '../errors';
import { pathNumber, pathNumberSchema } from '../path-numbers';
import { assertRoomFor } from '../quotas';
import type { OriginChanges } from '../repositories/origin-repository';

const text = { type: 'string', maxLength: 200 } as const;

const originRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    apiary: { type: 'string' },
    hive: { type: 'string' },
    breed: { type: 'string' },
    name: { type: 'string' },
    owner_id: { type: 'integer' },
    created: { type: 'integer' },
  },
} as const;

interface OriginBody {
  apiary?: string;
  hive?: string;
  breed?: string;
  name?: string;
}

export default async function originRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  const { quotas } = app.settings;
  app.addHook('preHandler', app.requireUser);

  app.post<{ Body: OriginBody }>(
    '/origins/',
    {
      schema: {
        body: { type: 'object', properties: { apiary: text, hive: text, breed: text, name: text } },
        response: { 200: { type: 'object', properties: { origin_id: { type: 'integer' } } } },
      },
    },
    async (request, reply) => {
      const { apiary = '', hive = '', breed = '' } = request.body;
      const name = request.body.name ?? apiary;
      return app.idempotent(request, reply, {
        commit: () => {
          assertRoomFor('origins', repos.origins.countForOwner(request.userId), quotas.origins);
          const id = repos.origins.create(
            request.userId,
            { apiary, hive, breed, name },
            nowSeconds(),
          );
          return { status: 200, body: { origin_id: id } };
        },
      });
    },
  );

  app.put<{ Params: { id: string }; Body: OriginChanges }>(
    '/origins/:id/',
    {
      schema: {
        params: { type: 'object', properties: { id: pathNumberSchema } },
        body: { type: 'object', properties: { apiary: text, hive: text, breed: text, name: text } },
        response: { 200: originRecord },
      },
    },
    async (request) => {
      const { apiary, hive, breed, name } = request.body;
      const id = pathNumber(request.params.id);
      return app.inTransaction(() => {
        const changed = repos.origins.update(request.userId, id, {
          apiary,
          hive,
          breed,
          name,
        });
        if (!changed) throw notFound('Origin');
        return repos.origins.findForOwner(request.userId, id);
      });
    },
  );

  app.get(
    '/origins/',
    { schema: { response: { 200: { type: 'array', items: originRecord } } } },
    async (request) => repos.origins.listForOwner(request.userId),
  );
}
