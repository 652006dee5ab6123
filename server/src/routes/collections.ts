/*
 * Registers collections of photos, lists them, changes their origin and deletes them, for the
 * signed-in user only. Registering checks the request's form first, then does the quota check, the
 * ownership checks, the insert and the scan charge in one commit step, so a failed check leaves no
 * collection behind. Deleting removes records in a transaction and hands the names of freed photo
 * files to a cleanup that follows it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isTimestampId, nowSeconds } from '../clock';
import { chargeScan } from '../coins/scan-charge';
import { HttpError, notFound } from '../errors';
import { discardDeletedPhotos } from '../photo-files';
import {
  CollectionBody,
  CollectionChange,
  CollectionCreated,
  CollectionParams,
  CollectionRecord,
} from '../protocol/collections';
import { assertRoomFor } from '../quotas';
import { assertAnswerBytes } from '../text-bounds';

/**
 * Turns the coordinate list into two fields. An empty list means no position; a list of any length
 * other than two is refused. Each half may be null by itself: [47.5, null] keeps the latitude
 * alone. The limits are inclusive, so [90, 180] passes and [91, 0] answers 400.
 */
function gpsOf(list: (number | null)[]): { latitude: number | null; longitude: number | null } {
  if (list.length === 0) return { latitude: null, longitude: null };
  if (list.length !== 2) throw new HttpError(400, 'gps_coord must hold a latitude and a longitude');
  const [latitude, longitude] = list;
  if (
    (latitude !== null && Math.abs(latitude) > 90) ||
    (longitude !== null && Math.abs(longitude) > 180)
  ) {
    throw new HttpError(400, 'gps_coord is outside the range of latitudes and longitudes');
  }
  return { latitude, longitude };
}

/** A title's bytes in an answer (it comes back as `name` and `title`): the list stays small. */
const TITLE_BYTES = 400;

const collectionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  app.addHook('preHandler', app.requireUser);

  app.post(
    '/collection/',
    { schema: { body: CollectionBody, response: { 200: CollectionCreated } } },
    async (request, reply) => {
      const body = request.body;
      if (!isTimestampId(body.created)) {
        throw new HttpError(
          400,
          `created ${body.created} is no UTC time: it must be YYYYMMDDTHHmmssZ with a real date and time`,
        );
      }
      // A missing or empty title skips the size check.
      if (body.title) assertAnswerBytes('title', body.title, TITLE_BYTES, 200);
      const mediaIds = body.media_id_list ?? [];
      const frames = body.media_frame_list ?? [];
      // Photos and frames are paired by position, so the lengths must agree. Leaving out the frame
      // list does not help: two photos against no frames is 2 against 0, and answers 400.
      if (frames.length !== mediaIds.length) {
        throw new HttpError(
          400,
          'media_frame_list must have one entry for each entry of media_id_list',
        );
      }
      const gps = gpsOf(body.gps_coord ?? []);
      // An origin_id of 0 means no origin, just as a missing one does.
      const originId = body.origin_id ? body.origin_id : null;
      return app.idempotent(request, reply, {
        commit: () => {
          const userId = request.userId;
          // The count is read in the same step as the insert, before it, so two requests cannot
          // both take the last free place.
          assertRoomFor(
            'collections',
            repos.collections.countForUser(userId),
            app.settings.quotas.collections,
          );
          // Every photo has to be the user's own; the first that is not ends the request with a
          // 404 before anything is inserted.
          for (const mediaId of mediaIds) {
            if (!repos.media.findForUser(userId, mediaId)) throw notFound(`Photo ${mediaId}`);
          }
          if (originId !== null && !repos.origins.findForOwner(userId, originId)) {
            throw notFound(`Origin ${originId}`);
          }
          // Gives the id that the charge below is made for, so it has to come first. A frame of 0
          // is stored as null, as is a null one.
          const id = repos.collections.create({
            userId,
            created: body.created,
            title: body.title ?? null,
            originId,
            ...gps,
            registered: nowSeconds(),
            media: mediaIds.map((mediaId, i) => ({ mediaId, frame: frames[i] || null })),
          });
          // Taken here, with the registration: a scan is paid for whatever becomes of its photos.
          chargeScan(repos, userId, id, app.settings.scanCost);
          return { status: 200, body: { collection_id: id } satisfies CollectionCreated };
        },
      });
    },
  );

  app.get(
    '/collection/',
    { schema: { response: { 200: Type.Array(CollectionRecord) } } },
    async (request) => repos.collections.listForUser(request.userId),
  );

  // Another user's collection or origin answers as one that does not exist.
  app.put(
    '/collection/:id/',
    {
      schema: {
        params: CollectionParams,
        body: CollectionChange,
        response: { 200: CollectionRecord },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      // An origin_id of 0 becomes null, which skips the origin lookup and is written as it is:
      // this is how a collection is detached from its origin.
      const originId = request.body.origin_id || null;
      return app.inTransaction(() => {
        const { userId } = request;
        if (originId !== null && !repos.origins.findForOwner(userId, originId)) {
          throw notFound(`Origin ${originId}`);
        }
        // False here means that the user has no such collection. The record is then read back
        // within the same transaction, so the answer shows the change just made.
        if (!repos.collections.setOrigin(userId, id, originId)) throw notFound('Collection');
        return repos.collections.findForUser(userId, id);
      });
    },
  );

  // The collection, its results and the photos no other collection holds; the files go once
  // the records are gone, so a failure never leaves a record without its photo.
  app.delete(
    '/collection/:id/',
    { schema: { params: CollectionParams } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const files = app.inTransaction(() => {
        const { userId } = request;
        // Must come first: photosOnlyIn and removeForCollection are given only the collection's
        // id, so this is the check that keeps them to the user's own collection.
        if (!repos.collections.findForUser(userId, id)) throw notFound('Collection');
        // Asked while the collection still exists, because which photos belong to it alone can no
        // longer be told once it is removed.
        const photos = repos.collections.photosOnlyIn(id);
        repos.analysis.removeForCollection(id);
        repos.collections.remove(userId, id);
        return repos.media.removeForUser(userId, photos);
      });
      // Reached only when the transaction succeeded; a 404 thrown inside it leaves the files
      // untouched. The 204 waits for this step.
      await discardDeletedPhotos(app, files);
      return reply.code(204).send();
    },
  );
};

export default collectionRoutes;
