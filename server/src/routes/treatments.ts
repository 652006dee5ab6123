/*
 * Lists, adds, changes and deletes the treatments of one origin for the signed-in user. The
 * preHandler hook supplies request.userId, and each handler passes through ownOrigin before it
 * touches a treatment. Submitted fields are checked and trimmed before the write begins, while the
 * ownership check runs together with the write. Lists are read page by page, with a cursor that
 * names the last row already sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isRealUtcTime, nowSeconds } from '../clock';
import { badRequest, notFound } from '../errors';
import {
  TreatmentBody,
  TreatmentChanges,
  TreatmentCreated,
  TreatmentParams,
  TreatmentRecord,
  TreatmentPage,
  TreatmentsParams,
  TreatmentsQuery,
  TREATMENT_PAGE,
  TREATMENT_PAGE_MAX,
} from '../protocol/treatments';
import { assertRoomFor } from '../quotas';
import { assertAnswerBytes } from '../text-bounds';

/** A calendar day that exists: the pattern lets "2024-02-30" through. */
function checkedDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  // Years before 1900 are refused even when the day exists, so 1899-12-31 fails here.
  if (!isRealUtcTime(y, m, d) || y < 1900) {
    throw badRequest(`date ${date} is not a day of the calendar`);
  }
  return date;
}

/** A note's bytes in an answer: 200 notes on a page stay small. */
const NOTE_BYTES = 4000;

function checkedNote(note: string | undefined): string | undefined {
  const trimmed = note?.trim();
  // The text is trimmed first, so outer blanks do not count towards the limit. Undefined passes
  // through untouched, which lets a change tell a note that was not sent from one emptied to ''.
  // The 2000 only words the error: 4000 plain letters still fit.
  if (trimmed !== undefined) assertAnswerBytes('note', trimmed, NOTE_BYTES, 2000);
  return trimmed;
}

/** The `next_cursor` after `last`, and back: the place of a treatment in the order of a list. */
const cursorAfter = (last: { date: string; id: number }) =>
  Buffer.from(`${last.date}|${last.id}`).toString('base64url');

function placeOf(cursor: string): { date: string; id: number } {
  // Decoding base64url does not throw on odd characters, so the decoded text must be checked. With
  // "2024-05-01|12|3" the extra part lands in rest and the cursor is refused. An id has at most 15
  // digits, which Number holds exactly.
  const [date, id, ...rest] = Buffer.from(cursor, 'base64url').toString().split('|');
  if (
    rest.length > 0 ||
    !/^\d{4}-\d{2}-\d{2}$/.test(date ?? '') ||
    !/^[1-9]\d{0,14}$/.test(id ?? '')
  ) {
    throw badRequest('cursor is not one a page of this list gave');
  }
  return { date, id: Number(id) };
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

  // Gives back the numeric id, so handlers get it only once the owner check has passed.
  const ownOrigin = (userId: number, id: string): number => {
    const originId = Number(id);
    if (!repos.origins.findForOwner(userId, originId)) throw notFound('Origin');
    return originId;
  };

  app.get(
    '/origins/:id/treatments/',
    {
      schema: {
        params: TreatmentsParams,
        querystring: TreatmentsQuery,
        response: { 200: TreatmentPage },
      },
    },
    async (request): Promise<TreatmentPage> => {
      const { limit: asked, cursor } = request.query;
      const limit = asked === undefined ? TREATMENT_PAGE : Number(asked);
      if (limit > TREATMENT_PAGE_MAX) {
        throw badRequest(`limit must be at most ${TREATMENT_PAGE_MAX}`);
      }
      const after = cursor === undefined ? null : placeOf(cursor);
      const originId = ownOrigin(request.userId, request.params.id);
      // One more than asked tells whether a page follows.
      const found = repos.treatments.pageForOrigin(request.userId, originId, after, limit + 1);
      const treatments = found.slice(0, limit);
      const more = found.length > limit;
      // With limit 50, 51 rows found means 50 are sent and the cursor names the 50th, not the
      // dropped one; exactly 50 found gives null.
      return { treatments, next_cursor: more ? cursorAfter(treatments[limit - 1]) : null };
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
      // A new treatment without a note stores '', whereas the PUT route keeps undefined to mean
      // not sent.
      const note = checkedNote(request.body.note) ?? '';
      return app.idempotent(request, reply, {
        commit: () => {
          const originId = ownOrigin(request.userId, request.params.id);
          // The count covers the user's treatments across origins, not just those of this one.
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
      // Only checkedNote accepts undefined; the other two checks would throw on it, hence the
      // tests here.
      const changes: TreatmentChanges = {
        date: date === undefined ? undefined : checkedDate(date),
        method: method === undefined ? undefined : checkedMethod(method),
        note: checkedNote(note),
      };
      const id = Number(request.params.treatmentId);
      return app.inTransaction(() => {
        const originId = ownOrigin(request.userId, request.params.id);
        if (!repos.treatments.update(request.userId, originId, id, changes)) {
          throw notFound('Treatment');
        }
        // Read back after the update, since the request may have held only some of the fields and
        // the answer is the whole record.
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
      // A notFound thrown in the transaction skips this line, so 204 is sent only after a reported
      // deletion.
      return reply.code(204).send();
    },
  );
};

export default treatmentRoutes;
