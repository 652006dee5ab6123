import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { mailboxOf } from '../email-address';
import { notFound } from '../errors';
import { discardDeletedPhotos } from '../photo-files';
import { AccountRecord } from '../protocol/account';

/** The signed-in user's own account: who it is, and its deletion with everything it holds. */
const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  app.addHook('preHandler', app.requireUser);

  app.get('/account/', { schema: { response: { 200: AccountRecord } } }, async (request) => {
    const user = repos.users.findById(request.userId);
    if (!user) throw notFound('Account');
    return { email: user.email } satisfies AccountRecord;
  });

  // One transaction removes every record of the user and ends every session, this one too; the
  // photo files go after it has committed, so none is removed while its record could stay.
  app.delete('/account/', async (request, reply) => {
    const { userId } = request;
    const files = app.inTransaction(() => {
      const user = repos.users.findById(userId);
      if (!user) throw notFound('Account');
      const files = repos.media.fileNamesOfUser(userId);
      const cardSources = repos.coins.cardSourcesOfUser(userId);
      repos.users.remove(userId);
      // Sign-ins still waiting for their link hold the address but no user yet.
      repos.sessions.removeForAddress(user.email);
      repos.signInRequests.removeForMailbox(mailboxOf(user.email));
      repos.cards.removeSources(cardSources);
      return files;
    });
    await discardDeletedPhotos(app, files);
    request.log.info({ photos: files.length }, 'account deleted');
    return reply.code(204).send();
  });
};

export default accountRoutes;
