import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isRealUtcTime, nowSeconds } from '../clock';
import { badRequest, notFound } from '../errors';
import {
  TreatmentBody,
  TreatmentChanges,
  TreatmentCreated,
  TreatmentParams,
  TreatmentRecord,
  TreatmentsParams,
} from '../protocol/treatments';
import { assertRoomFor } from '../quotas';

/** A calendar day that exists: the pattern lets "2024-02-30" through. */
function checkedDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  if (!isRealUtcTime(y, m, d) || y < 1900) {
    throw badRequest(`date ${date} is not a day of the calendar`);
  }
  return date;
}

function checkedMethod(method: string): string {
  const trimmed = method.trim();
  if (trimmed === '') throw badRequest('method must not be empty');
  return trimmed;
}

/** Treatments of an origin: the origin's owner alone sees and changes them; others get 404. */
const treatmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const { quotas } = app.settings;
  app.addHook('preHandler', app.requireUser);

  const ownOrigin = (userId: number, id: string): number => {
    const originId = Number(id);
    if (!repos.origins.findForOwner(userId, originId)) throw notFound('Origin');
    return originId;
  };

  app.get(
    '/origins/:id/treatments/',
    { schema: { params: TreatmentsParams, response: { 200: Type.Array(TreatmentRecord) } } },
    async (request) => {
      const originId = ownOrigin(request.userId, request.params.id);
      return repos.treatments.listForOrigin(request.userId, originId);
    },
  );

  app.post(
    '/origins/:id/treatments/',
    {
      schema: {
        params: TreatmentsParams,
        body: TreatmentBody,
        response: { 200: TreatmentCreated },
      },
    },
    async (request, reply) => {
      const date = checkedDate(request.body.date);
      const method = checkedMethod(request.body.method);
      const note = (request.body.note ?? '').trim();
      return app.idempotent(request, reply, {
        commit: () => {
          const originId = ownOrigin(request.userId, request.params.id);
          assertRoomFor(
            'treatments',
            repos.treatments.countForOwner(request.userId),
            quotas.treatments,
          );
          const id = repos.treatments.create(
            request.userId,
            originId,
            { date, method, note },
            nowSeconds(),
          );
          return { status: 200, body: { treatment_id: id } satisfies TreatmentCreated };
        },
      });
    },
  );

  app.put(
    '/origins/:id/treatments/:treatmentId/',
    {
      schema: {
        params: TreatmentParams,
        body: TreatmentChanges,
        response: { 200: TreatmentRecord },
      },
    },
    async (request) => {
      const { date, method, note } = request.body;
      const changes: TreatmentChanges = {
        date: date === undefined ? undefined : checkedDate(date),
        method: method === undefined ? undefined : checkedMethod(method),
        note: note?.trim(),
      };
      const id = Number(request.params.treatmentId);
      return app.inTransaction(() => {
        const originId = ownOrigin(request.userId, request.params.id);
        if (!repos.treatments.update(request.userId, originId, id, changes)) {
          throw notFound('Treatment');
        }
        return repos.treatments.find(request.userId, originId, id);
      });
    },
  );

  app.delete(
    '/origins/:id/treatments/:treatmentId/',
    { schema: { params: TreatmentParams } },
    async (request, reply) => {
      const id = Number(request.params.treatmentId);
      app.inTransaction(() => {
        const originId = ownOrigin(request.userId, request.params.id);
        if (!repos.treatments.delete(request.userId, originId, id)) throw notFound('Treatment');
      });
      return reply.code(204).send();
    },
  );
};

export default treatmentRoutes;
