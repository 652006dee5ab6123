/*
 * Lets a user create, change and list their origins, each described by four short texts. Both
 * writing routes check text sizes before touching the database; creation then goes through
 * `app.idempotent`, while a change runs in a plain transaction. The user id from the request is
 * passed to each repository call, which ties the rows to their owner.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { nowSeconds } from '../clock';
import { notFound } from '../errors';
import { OriginBody, OriginCreated, OriginParams, OriginRecord } from '../protocol/origins';
import { assertRoomFor } from '../quotas';
import { assertAnswerBytes } from '../text-bounds';

/** Each of an origin's texts in an answer: the origin list stays small at its quota. */
const TEXT_BYTES = 400;

/**
 * Absent fields are skipped, and the first text that `assertAnswerBytes` rejects ends the check.
 */
function checkTexts(body: OriginBody): void {
  for (const field of ['apiary', 'hive', 'breed', 'name'] as const) {
    const text = body[field];
    if (text !== undefined) assertAnswerBytes(field, text, TEXT_BYTES, 200);
  }
}

const originRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const { quotas } = app.settings;
  app.addHook('preHandler', app.requireUser);

  app.post(
    '/origins/',
    { schema: { body: OriginBody, response: { 200: OriginCreated } } },
    async (request, reply) => {
      checkTexts(request.body);
      // Absent texts become empty ones. `name` falls back to `apiary` only when it was not sent:
      // `{ apiary: 'North' }` is named `North`, but an explicit empty name stays empty.
      const { apiary = '', hive = '', breed = '' } = request.body;
      const name = request.body.name ?? apiary;
      return app.idempotent(request, reply, {
        commit: () => {
          // Counted inside the commit, next to the insert it guards, so the count is fresh when
          // the row is added.
          assertRoomFor('origins', repos.origins.countForOwner(request.userId), quotas.origins);
          const id = repos.origins.create(
            request.userId,
            { apiary, hive, breed, name },
            nowSeconds(),
          );
          return { status: 200, body: { origin_id: id } satisfies OriginCreated };
        },
      });
    },
  );

  app.put(
    '/origins/:id/',
    { schema: { params: OriginParams, body: OriginBody, response: { 200: OriginRecord } } },
    async (request) => {
      checkTexts(request.body);
      // No defaults here, unlike creation: a field left out reaches the repository as undefined,
      // not as an empty text.
      const { apiary, hive, breed, name } = request.body;
      const id = Number(request.params.id);
      return app.inTransaction(() => {
        const changed = repos.origins.update(request.userId, id, {
          apiary,
          hive,
          breed,
          name,
        });
        // A falsy result is answered as not found, without telling whether the id exists for
        // someone else.
        if (!changed) throw notFound('Origin');
        return repos.origins.findForOwner(request.userId, id);
      });
    },
  );

  app.get(
    '/origins/',
    { schema: { response: { 200: Type.Array(OriginRecord) } } },
    async (request) => repos.origins.listForOwner(request.userId),
  );
};

export default originRoutes;
