/*
 * Stores a user's report about one of their own photos and answers with its id. The checks and the
 * insert run together in the commit callback given to `app.idempotent`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { nowSeconds } from '../clock';
import { notFound } from '../errors';
import { assertRoomFor } from '../quotas';
import { ReportBody, ReportCreated } from '../protocol/reports';

const DAY_SECONDS = 24 * 3600;

const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  app.addHook('preHandler', app.requireUser);

  app.post(
    '/report/',
    { schema: { body: ReportBody, response: { 200: ReportCreated } } },
    async (request, reply) => {
      const { type, ref_id: refId, report } = request.body;
      return app.idempotent(request, reply, {
        commit: () => {
          // Checked before the quota, so a report on an unknown photo gets a 404 even when the
          // day's allowance is used up.
          if (!repos.media.findForUser(request.userId, refId)) throw notFound(`Photo ${refId}`);
          const now = nowSeconds();
          // The window slides: it covers the 86400 seconds before `now`, not a calendar day.
          assertRoomFor(
            'reports a day',
            repos.reports.countSince(request.userId, now - DAY_SECONDS),
            app.settings.quotas.reportsPerDay,
          );
          const id = repos.reports.create(request.userId, type, refId, report, now);
          return { status: 200, body: { report_id: id } satisfies ReportCreated };
        },
      });
    },
  );
};

export default reportRoutes;
