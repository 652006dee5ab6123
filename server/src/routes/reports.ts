import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../clock';
import { notFound } from '../errors';

const PHOTO_REPORT = 1;

interface ReportBody {
  type: number;
  ref_id: number;
  report: string;
}

export default async function reportRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  app.addHook('preHandler', app.requireUser);

  app.post<{ Body: ReportBody }>(
    '/report/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'ref_id', 'report'],
          properties: {
            type: { type: 'integer', enum: [PHOTO_REPORT] },
            ref_id: { type: 'integer', minimum: 1 },
            report: { type: 'string', maxLength: 5000 },
          },
        },
        response: { 200: { type: 'object', properties: { report_id: { type: 'integer' } } } },
      },
    },
    async (request, reply) => {
      const { type, ref_id: refId, report } = request.body;
      return app.idempotent(request, reply, {
        commit: () => {
          if (!repos.media.findForUser(request.userId, refId)) throw notFound(`Photo ${refId}`);
          const id = repos.reports.create(request.userId, type, refId, report, nowSeconds());
          return { status: 200, body: { report_id: id } };
        },
      });
    },
  );
}
