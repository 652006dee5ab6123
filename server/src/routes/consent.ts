import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { nowSeconds } from '../clock';
import { ConsentBody, ConsentRecord } from '../protocol/labels';
import { assertRoomFor } from '../quotas';

const DAY_SECONDS = 24 * 3600;

/** Whether the user lets their corrected photos be used for training; off until given. */
const consentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  app.addHook('preHandler', app.requireUser);

  app.get('/account/consent/', { schema: { response: { 200: ConsentRecord } } }, async (request) =>
    repos.consents.current(request.userId),
  );

  // Only a change is recorded, so a repeated request (a retry) adds nothing to the history.
  app.put(
    '/account/consent/',
    { schema: { body: ConsentBody, response: { 200: ConsentRecord } } },
    async (request) => {
      const { userId } = request;
      const given = request.body.share_corrections;
      return app.inTransaction(() => {
        const now = repos.consents.current(userId);
        if (now.share_corrections === given && now.changed !== null) return now;
        const at = nowSeconds();
        assertRoomFor(
          'consent changes a day',
          repos.consents.countSince(userId, at - DAY_SECONDS),
          app.settings.quotas.consentChangesPerDay,
        );
        repos.consents.record(userId, given, at);
        return repos.consents.current(userId);
      });
    },
  );
};

export default consentRoutes;
