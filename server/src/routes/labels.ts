import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { nowSeconds } from '../clock';
import { badRequest, notFound } from '../errors';
import {
  LABELS_PAGE,
  LabelsBody,
  LabelsPage,
  LabelsParams,
  LabelsQuery,
  LabelsRecord,
} from '../protocol/labels';

type MiteBox = LabelsBody['mites'][number];

/** Boxes must lie on the upright photo and enclose something: x1 < x2, y1 < y2. */
function checkedBoxes(mites: MiteBox[], width: number, height: number): MiteBox[] {
  mites.forEach(([x1, y1, x2, y2], i) => {
    const inside = 0 <= x1 && x1 < x2 && x2 <= width && 0 <= y1 && y1 < y2 && y2 <= height;
    if (!inside) {
      throw badRequest(
        `mites[${i}] must be x1, y1, x2, y2 with x1 < x2 and y1 < y2 within the photo (${width} x ${height})`,
      );
    }
  });
  return mites;
}

/** A beekeeper's corrections of a photo's finds, for the photo's owner only. */
const labelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  app.addHook('preHandler', app.requireUser);

  const photoOf = (userId: number, id: string) => {
    const photo = repos.media.findForUser(userId, Number(id));
    if (!photo) throw notFound('Photo');
    return photo;
  };

  // Replacing makes a repeat harmless: the same corrections twice are the same corrections.
  app.put(
    '/media/:id/labels/',
    { schema: { params: LabelsParams, body: LabelsBody, response: { 200: LabelsRecord } } },
    async (request) => {
      const { userId } = request;
      return app.inTransaction(() => {
        const photo = photoOf(userId, request.params.id);
        return repos.labels.put({
          userId,
          mediaId: photo.id,
          mites: checkedBoxes(request.body.mites, photo.width, photo.height),
          beeCount: request.body.bee_count,
          updated: nowSeconds(),
        });
      });
    },
  );

  app.get(
    '/media/:id/labels/',
    { schema: { params: LabelsParams, response: { 200: LabelsRecord } } },
    async (request) => {
      const photo = photoOf(request.userId, request.params.id);
      const labels = repos.labels.find(request.userId, photo.id);
      if (!labels) throw notFound('Corrections of the photo');
      return labels;
    },
  );

  // Undoing the corrections: the model's results stand again. Gone already is done as well.
  app.delete('/media/:id/labels/', { schema: { params: LabelsParams } }, async (request, reply) => {
    app.inTransaction(() => {
      const photo = photoOf(request.userId, request.params.id);
      repos.labels.remove(request.userId, photo.id);
    });
    return reply.code(204).send();
  });

  app.get(
    '/labels/restore/',
    { schema: { querystring: LabelsQuery, response: { 200: LabelsPage } } },
    async (request): Promise<LabelsPage> => {
      const after = request.query.cursor === undefined ? 0 : Number(request.query.cursor);
      // One more than a page tells whether another follows.
      const found = repos.labels.pageForUser(request.userId, after, LABELS_PAGE + 1);
      const labels = found.slice(0, LABELS_PAGE);
      const more = found.length > LABELS_PAGE;
      return { labels, next_cursor: more ? String(labels[LABELS_PAGE - 1].media_id) : null };
    },
  );
};

export default labelRoutes;
