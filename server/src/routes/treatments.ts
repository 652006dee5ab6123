import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../clock';
import { badRequest, notFound } from '../errors';
import { pathNumber, pathNumberSchema } from '../path-numbers';
import { assertRoomFor } from '../quotas';
import type { TreatmentChanges, TreatmentFields } from '../repositories/treatment-repository';

const fields = {
  date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
  method: { type: 'string', minLength: 1, maxLength: 200 },
  note: { type: 'string', maxLength: 2000 },
} as const;

const treatmentRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    origin_id: { type: 'integer' },
    date: { type: 'string' },
    method: { type: 'string' },
    note: { type: 'string' },
    created: { type: 'integer' },
  },
} as const;

const originParams = { type: 'object', properties: { id: pathNumberSchema } } as const;
const treatmentParams = {
  type: 'object',
  properties: { id: pathNumberSchema, treatmentId: pathNumberSchema },
} as const;

type OriginParams = { id: string };
type TreatmentParams = { id: string; treatmentId: string };

/** A calendar day that exists: the pattern lets "2024-02-30" through. */
function checkedDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  const real = day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
  if (!real || y < 1900) throw badRequest(`date ${date} is not a day of the calendar`);
  return date;
}

function checkedMethod(method: string): string {
  const trimmed = method.trim();
  if (trimmed === '') throw badRequest('method must not be empty');
  return trimmed;
}

/** Treatments of an origin: the origin's owner alone sees and changes them; others get 404. */
export default async function treatmentRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  const { quotas } = app.settings;
  app.addHook('preHandler', app.requireUser);

  const ownOrigin = (userId: number, id: string): number => {
    const originId = pathNumber(id);
    if (!repos.origins.findForOwner(userId, originId)) throw notFound('Origin');
    return originId;
  };

  app.get<{ Params: OriginParams }>(
    '/origins/:id/treatments/',
    {
      schema: {
        params: originParams,
        response: { 200: { type: 'array', items: treatmentRecord } },
      },
    },
    async (request) => {
      const originId = ownOrigin(request.userId, request.params.id);
      return repos.treatments.listForOrigin(request.userId, originId);
    },
  );

  app.post<{ Params: OriginParams; Body: TreatmentFields }>(
    '/origins/:id/treatments/',
    {
      schema: {
        params: originParams,
        body: { type: 'object', required: ['date', 'method'], properties: fields },
        response: { 200: { type: 'object', properties: { treatment_id: { type: 'integer' } } } },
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
          return { status: 200, body: { treatment_id: id } };
        },
      });
    },
  );

  app.put<{ Params: TreatmentParams; Body: TreatmentChanges }>(
    '/origins/:id/treatments/:treatmentId/',
    {
      schema: {
        params: treatmentParams,
        body: { type: 'object', properties: fields },
        response: { 200: treatmentRecord },
      },
    },
    async (request) => {
      const { date, method, note } = request.body;
      const changes: TreatmentChanges = {
        date: date === undefined ? undefined : checkedDate(date),
        method: method === undefined ? undefined : checkedMethod(method),
        note: note?.trim(),
      };
      const id = pathNumber(request.params.treatmentId);
      return app.inTransaction(() => {
        const originId = ownOrigin(request.userId, request.params.id);
        if (!repos.treatments.update(request.userId, originId, id, changes)) {
          throw notFound('Treatment');
        }
        return repos.treatments.find(request.userId, originId, id);
      });
    },
  );

  app.delete<{ Params: TreatmentParams }>(
    '/origins/:id/treatments/:treatmentId/',
    { schema: { params: treatmentParams } },
    async (request, reply) => {
      const id = pathNumber(request.params.treatmentId);
      app.inTransaction(() => {
        const originId = ownOrigin(request.userId, request.params.id);
        if (!repos.treatments.delete(request.userId, originId, id)) throw notFound('Treatment');
      });
      return reply.code(204).send();
    },
  );
}
