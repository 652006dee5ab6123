/*
 * Takes in photo uploads, lists them, and serves a photo or its small copy to the user it belongs
 * to. An upload is streamed to a file, identified by its first bytes, inspected and kept under a
 * final name before its database row is made; a failure after receipt removes the file again.
 * Reading goes the other way, from a row found by user and photo id to a file in the media
 * directory.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { open, type FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { nowSeconds } from '../clock';
import { HttpError, notFound } from '../errors';
import { noneMatchHits } from '../conditional-get';
import {
  createCheckBudget,
  createSmallCopyMaker,
  discard,
  discardKept,
  keepAs,
  inspectPhoto,
  receiveToFile,
  sniffImageType,
  sweepLeftovers,
  UploadAbortedError,
} from '../photo-files';
import { MediaParams, MediaRecord, MediaUploadRecord } from '../protocol/media';
import { assertRoomFor, assertRoomForBytes } from '../quotas';
import { mediaDirOf } from '../repositories';
import type { MediaRow } from '../repositories/media-repository';
import { SMALL_COPY_MIME, smallCopyName } from '../small-copies';

/**
 * As `parseLatLong` builds it, both fields are numbers or both are null.
 */
interface Position {
  latitude: number | null;
  longitude: number | null;
}

// Decimal only, with an exponent for tiny values as the app's shortest form writes them.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Limits are inclusive: with a bound of 90, `90` passes and `90.5` throws. The thrown error is
 * just a signal, which `parseLatLong` replaces with its own 400.
 */
function coordinate(text: string, bound: number): number | null {
  if (text === 'null') return null;
  // `Number` alone would read an empty text as 0 and `0x10` as 16, so the pattern decides first.
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  // The finite test catches both the NaN from above and a well-formed `1e999`, which overflows to
  // Infinity.
  if (!Number.isFinite(value) || Math.abs(value) > bound) throw new Error(text);
  return value;
}

/** Reads `X-MVAPI-Media-LatLong`: "lat,lng" or "null,null"; absent means unknown. */
export function parseLatLong(header: string | string[] | undefined): Position {
  const raw = Array.isArray(header) ? header[0] : header;
  if (raw === undefined) return { latitude: null, longitude: null };
  const parts = raw.split(',').map((p) => p.trim());
  try {
    // `52.1,4.3,9` splits into three parts and is refused rather than cut short.
    if (parts.length !== 2) throw new Error(raw);
    const latitude = coordinate(parts[0], 90);
    const longitude = coordinate(parts[1], 180);
    // A single known coordinate places nothing.
    if (latitude === null || longitude === null) return { latitude: null, longitude: null };
    return { latitude, longitude };
  } catch {
    throw new HttpError(400, 'X-MVAPI-Media-LatLong must be "latitude,longitude" or "null,null"');
  }
}

const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings, repos } = app;
  const { quotas } = settings;
  const mediaDir = mediaDirOf(settings.dataDir);
  // One budget serves both upload inspection and the small copies made later on request, so the
  // two draw on the same allowance.
  const checkBudget = createCheckBudget();
  const makeSmallCopy = createSmallCopyMaker(mediaDir, settings.maxPhotoPixels, checkBudget);
  // No upload is under way before the service listens: any partial file is a stop's leftover.
  const swept = await sweepLeftovers(mediaDir);
  if (swept > 0) app.log.info({ files: swept }, 'removed files left by an earlier stop');

  // The upload body is the raw photo, whatever Content-Type the client sends.
  app.removeAllContentTypeParsers();
  // Passes the unread stream on as the body, so the photo is not buffered in memory and
  // `receiveToFile` can count bytes as they arrive.
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
  app.addHook('preHandler', app.requireUser);

  // Built from the base of the current request for each answer, not taken from the row.
  const addresses = (base: string, row: MediaRow): PhotoAddresses => {
    const image = `${base}/media/${row.id}/image`;
    return { data_url: image, small_url: `${image}/small` };
  };

  app.post(
    '/media/',
    {
      config: { largeBody: true },
      schema: { response: { 200: MediaUploadRecord } },
    },
    async (request) => {
      // Without a length header this is NaN, and comparisons with NaN are false: the size test
      // lets the request through and `roomFor` is asked about 0 bytes. The limit then rests on
      // `receiveToFile`, which is given the same maximum.
      const declared = Number(request.headers['content-length']);
      if (declared > settings.maxUploadBytes) {
        throw new HttpError(413, `The photo is larger than ${settings.maxUploadBytes} bytes`);
      }
      // Parsed before the body is read, so a malformed header is refused without storing a photo
      // first.
      const position = parseLatLong(request.headers['x-mvapi-media-latlong']);
      // Refused before the body is taken in, where its size is told; checked again when stored.
      const roomFor = (bytes: number) => {
        const used = repos.media.usageOf(request.userId);
        assertRoomFor('photos', used.photos, quotas.photos);
        assertRoomForBytes(used.bytes, bytes, quotas.storedBytes);
      };
      roomFor(declared > 0 ? declared : 0);
      const body = request.body as Readable | undefined;
      if (!body || typeof body.pipe !== 'function')
        throw new HttpError(400, 'The body must be the photo file');
      // Stands outside the `try` below because the clean-up there needs `received`, which does not
      // exist until this succeeds.
      const received = await receiveToFile(
        body,
        mediaDir,
        settings.maxUploadBytes,
        request.uploadTooSlow,
      ).catch((error: unknown) => {
        // The client's doing, not the service's: a line of its own, not an error.
        if (error instanceof UploadAbortedError) {
          request.log.info({ bytes: error.bytes }, 'photo upload aborted by the client');
        }
        throw error;
      });
      // Tells the clean-up where the file is: null while it still has its temporary path, the
      // final name once `keepAs` has returned.
      let kept: string | null = null;
      try {
        // An empty upload skips the sniffing and gets the same 415 as an unknown format.
        const type = received.bytes > 0 ? sniffImageType(received.head) : null;
        if (!type) throw new HttpError(415, 'The body is not a JPEG, PNG or WebP photo');
        const { smallCopy, ...size } = await inspectPhoto(
          received.path,
          settings.maxPhotoPixels,
          checkBudget,
        );
        // The file gets its final name before the row is created, so a listed photo does not point
        // at a file still to be put in place.
        kept = await keepAs(received, mediaDir, type, smallCopy);
        const created = nowSeconds();
        const expires = created + settings.mediaRetentionSeconds;
        // A constant copy, because TypeScript drops the non-null narrowing of a `let` inside a
        // callback.
        const fileName = kept;
        // The quota is counted again, with the bytes really received, in the same transaction as
        // the insert. If two uploads both saw one free place before sending their bodies, the
        // second to get here is refused.
        const id = app.inTransaction(() => {
          roomFor(received.bytes);
          return repos.media.create({
            userId: request.userId,
            fileName,
            mimeType: type.mime,
            byteSize: received.bytes,
            ...size,
            ...position,
            created,
            expires,
          });
        });
        const row = repos.media.findForUser(request.userId, id) as MediaRow;
        return { media_id: id, ...toRecord(row, addresses(app.publicBase(request), row)) };
      } catch (error) {
        // Also reached when the transaction refuses the photo, so a file without a row is not left
        // behind.
        await (kept ? discardKept(mediaDir, kept) : discard(received.path));
        throw error;
      }
    },
  );

  app.get(
    '/media/',
    { schema: { response: { 200: Type.Array(MediaRecord) } } },
    async (request) => {
      const base = app.publicBase(request);
      return repos.media
        .listForUser(request.userId)
        .map((row) => toRecord(row, addresses(base, row)));
    },
  );

  app.get('/media/:id/image', { schema: { params: MediaParams } }, async (request, reply) => {
    // Looked up by user and id together: another user's photo gives the same 404 as one that does
    // not exist.
    const row = repos.media.findForUser(request.userId, Number(request.params.id));
    if (!row) throw notFound('Photo');
    // Opened before any header goes out, so a missing file still gets a JSON answer.
    let file: FileHandle;
    try {
      file = await open(repos.media.filePath(row), 'r');
    } catch (error) {
      request.log.warn({ err: error, mediaId: row.id }, 'stored photo file is missing');
      throw notFound('Photo');
    }
    return reply
      .type(row.mime_type)
      .header('content-length', row.byte_size)
      .header('cache-control', 'private, max-age=86400')
      .send(file.createReadStream());
  });

  // Only a missing file becomes null; other failures, such as denied access, are rethrown. The
  // caller must close the handle or stream from it.
  const openIfThere = async (path: string): Promise<FileHandle | null> => {
    try {
      return await open(path, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };

  app.get('/media/:id/image/small', { schema: { params: MediaParams } }, async (request, reply) => {
    const row = repos.media.findForUser(request.userId, Number(request.params.id));
    if (!row) throw notFound('Photo');
    // The path is derived from the photo's file name; the copy has no entry of its own in the row.
    const path = `${mediaDir}/${smallCopyName(row.file_name)}`;
    let file = await openIfThere(path);
    if (!file) {
      // A photo kept before small copies were made gets its copy at the first ask.
      const photo = await openIfThere(repos.media.filePath(row));
      // Opened merely to learn whether the photo is there, so the handle is closed at once;
      // `makeSmallCopy` works from the file name.
      await photo?.close();
      if (!photo) {
        request.log.warn({ mediaId: row.id }, 'stored photo file is missing');
        throw notFound('Photo');
      }
      try {
        await makeSmallCopy(row.file_name);
      } catch (error) {
        throw new HttpError(500, 'The small copy of the photo could not be made', {
          cause: error,
        });
      }
      // A plain `open` this time: the copy has just been made, so its absence is now an error.
      file = await open(path, 'r');
    }
    // Taken from the open handle, so size and time describe the very file that is streamed.
    const { size, mtimeMs } = await file.stat();
    const stem = row.file_name.split('.')[0];
    // Base 36 keeps the tag short: a copy of 46656 bytes for `abc.jpg` starts `"abc-1000-`. A copy
    // written again gets a new modification time and so a new tag.
    const etag = `"${stem}-${size.toString(36)}-${Math.trunc(mtimeMs).toString(36)}"`;
    // An earlier value is extended, not overwritten: `Origin` becomes `Origin, X-Session`.
    const vary = reply.getHeader('vary');
    // The answer depends on whose session asks: a browser must not give it to another user.
    reply
      .header('vary', vary ? `${String(vary)}, X-Session` : 'X-Session')
      .header('cache-control', SMALL_COPY_CACHE)
      .header('etag', etag);
    // The headers are set by now, so the 304 carries them too. No stream takes over the handle on
    // this path, so it has to be closed here.
    if (noneMatchHits(request.headers['if-none-match'], etag)) {
      await file.close();
      return reply.code(304).send();
    }
    return reply.type(SMALL_COPY_MIME).header('content-length', size).send(file.createReadStream());
  });
};

/** A small copy never changes once made; only its owner's browser keeps it. */
export const SMALL_COPY_CACHE = 'private, max-age=31536000, immutable';

export default mediaRoutes;

type PhotoAddresses = Pick<MediaRecord, 'data_url' | 'small_url'>;

/**
 * Copies chosen fields instead of spreading the row, which keeps `file_name` and other stored
 * details out of the answer.
 */
function toRecord(row: MediaRow, urls: PhotoAddresses): MediaRecord {
  return {
    id: row.id,
    width: row.width,
    height: row.height,
    created: row.created,
    expires: row.expires,
    ...urls,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}
