import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';
import { storageFault } from './storage-faults';
import type { ImageType } from './image-types';
import {
  assertWithinPixels,
  createDecodeBudget,
  openPhoto,
  readPhotoHeader,
  type PhotoHeader,
} from './photo-decode';
import { mediaDirOf } from './repositories';
import { encodeSmallCopy, photoStemOfSmallCopy, smallCopyName } from './small-copies';

export { sniffImageType } from './image-types';
export type { ImageType } from './image-types';

export interface ReceivedFile {
  path: string;
  bytes: number;
  head: Buffer;
}

const INCOMING = '.incoming-';

/** The client stopped sending the photo (went away, or its connection broke) after `bytes`. */
export class UploadAbortedError extends HttpError {
  constructor(
    readonly bytes: number,
    options?: { cause?: unknown },
  ) {
    super(400, 'The photo upload was interrupted', options);
    this.name = 'UploadAbortedError';
  }
}

/** What a failure to write the photo file means for the client; the cause is logged. */
function photoStorageFault(error: unknown): HttpError {
  return (
    storageFault(error, 'the photo') ??
    new HttpError(500, 'The photo could not be stored', { cause: error })
  );
}

/**
 * Streams a request body into a service-named file, stopping at `limit` bytes, or when `stop`
 * aborts with its reason (an `HttpError`).
 */
export async function receiveToFile(
  body: Readable,
  dir: string,
  limit: number,
  stop: AbortSignal | null = null,
): Promise<ReceivedFile> {
  const path = join(dir, `${INCOMING}${randomBytes(16).toString('hex')}`);
  let bytes = 0;
  const headParts: Buffer[] = [];
  let headLength = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (bytes > limit) {
        done(new HttpError(413, `The photo is larger than ${limit} bytes`));
        return;
      }
      if (headLength < 16) {
        headParts.push(chunk.subarray(0, 16 - headLength));
        headLength += Math.min(chunk.length, 16 - headLength);
      }
      done(null, chunk);
    },
  });
  try {
    await mkdir(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw photoStorageFault(error);
  }
  // The first stream to fail tells whose fault it was: the pipeline then fails the others with
  // the same error, so a client that went away also shows as a failed write.
  let first = null as { from: 'client' | 'file'; error: unknown } | null;
  const failed = (from: 'client' | 'file') => (error: unknown) => {
    first ??= { from, error };
  };
  body.once('error', failed('client'));
  try {
    const file = createWriteStream(path, { flags: 'wx', mode: 0o600 });
    file.once('error', failed('file'));
    // Failing a stream of ours, not the request, leaves the socket open for the answer.
    const abort = () => counter.destroy(stop?.reason as Error);
    if (stop?.aborted) abort();
    stop?.addEventListener('abort', abort, { once: true });
    try {
      await pipeline(body, counter, file);
    } finally {
      stop?.removeEventListener('abort', abort);
    }
  } catch (error) {
    await rm(path, { force: true });
    if (error instanceof HttpError) throw error;
    if (first?.from === 'file') throw photoStorageFault(first.error);
    throw new UploadAbortedError(bytes, { cause: error });
  }
  return { path, bytes, head: Buffer.concat(headParts) };
}

/**
 * Removes what a stop in the middle of writing left behind (partial uploads and copies), and
 * small copies whose photo is gone.
 */
export async function sweepLeftovers(dir: string): Promise<number> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const names = await readdir(dir);
  const stems = new Set(names.map((name) => name.slice(0, name.lastIndexOf('.'))));
  const left = names.filter((name) => {
    if (name.startsWith(INCOMING)) return true;
    const stem = photoStemOfSmallCopy(name);
    return stem !== null && !stems.has(stem);
  });
  await Promise.all(left.map((name) => rm(join(dir, name), { force: true })));
  return left.length;
}

/** Writes `bytes` under `name` only once they are all written, so no half file is ever read. */
export async function storeWhole(dir: string, name: string, bytes: Buffer): Promise<void> {
  const temp = join(dir, `${INCOMING}${randomBytes(16).toString('hex')}`);
  try {
    await writeFile(temp, bytes, { flag: 'wx', mode: 0o600 });
    await rename(temp, join(dir, name));
  } catch (error) {
    await rm(temp, { force: true });
    throw photoStorageFault(error);
  }
}

/**
 * Room for the decoders of progressive JPEGs being checked at once: two photos at the default
 * pixel limit. Other photos shrink while they decode and need none of it.
 */
const CHECK_DECODE_BYTES = 512 * 1024 * 1024;

export type DecodeBudget = ReturnType<typeof createDecodeBudget>;

export function createCheckBudget(): DecodeBudget {
  return createDecodeBudget(CHECK_DECODE_BYTES);
}

/**
 * Pixel size of the photo as shown upright, after its EXIF orientation, and its small copy.
 * Its header is read first: a photo of more than `maxPixels` is refused with 413 before any
 * decoding. The photo is then decoded once, small, into its small copy, so a file whose header
 * reads but whose image data is cut short or damaged is refused here rather than failing every
 * analysis later.
 */
export async function inspectPhoto(
  path: string,
  maxPixels: number,
  budget: DecodeBudget,
): Promise<{ width: number; height: number; smallCopy: Buffer }> {
  let header: PhotoHeader;
  try {
    header = await readPhotoHeader(path);
  } catch {
    throw new HttpError(400, 'The photo could not be read as an image');
  }
  try {
    assertWithinPixels(header, maxPixels);
  } catch (error) {
    throw new HttpError(413, (error as Error).message);
  }
  let smallCopy: Buffer;
  try {
    // sharp's default strictness, the same the analysis decode has.
    smallCopy = await budget(header.decodeBytes, () => encodeSmallCopy(openPhoto(path, maxPixels)));
  } catch {
    throw new HttpError(400, 'The photo is incomplete or damaged: its image data cannot be read');
  }
  return { width: header.width, height: header.height, smallCopy };
}

/**
 * Gives a received file its final service-made name, with its small copy beside it, and returns
 * that name.
 */
export async function keepAs(
  received: ReceivedFile,
  dir: string,
  type: ImageType,
  smallCopy: Buffer,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  await storeWhole(dir, smallCopyName(name), smallCopy);
  try {
    await rename(received.path, join(dir, name));
  } catch (error) {
    await rm(join(dir, smallCopyName(name)), { force: true });
    throw photoStorageFault(error);
  }
  return name;
}

/**
 * Makes the copies that are missing, each once however many ask for it at the same time. The
 * photo goes through the same decode as at upload: its header first, refused past the pixel
 * limit, then opened with sharp's own limit, taking turns within the budget.
 */
export function createSmallCopyMaker(dir: string, maxPixels: number, budget: DecodeBudget) {
  const making = new Map<string, Promise<void>>();
  const make = async (photoFileName: string) => {
    const photoPath = join(dir, photoFileName);
    const header = await readPhotoHeader(photoPath);
    assertWithinPixels(header, maxPixels);
    const bytes = await budget(header.decodeBytes, () =>
      encodeSmallCopy(openPhoto(photoPath, maxPixels)),
    );
    await storeWhole(dir, smallCopyName(photoFileName), bytes);
  };
  return function makeSmallCopy(photoFileName: string): Promise<void> {
    let made = making.get(photoFileName);
    if (!made) {
      made = make(photoFileName).finally(() => making.delete(photoFileName));
      making.set(photoFileName, made);
    }
    return made;
  };
}

export async function discard(path: string): Promise<void> {
  await rm(path, { force: true });
}

/** Removes a kept photo and its small copy: every file the service keeps of it goes through here. */
export async function discardKept(dir: string, name: string): Promise<void> {
  await Promise.all([discard(join(dir, name)), discard(join(dir, smallCopyName(name)))]);
}

/**
 * Removes the files of photos whose records were deleted (after the deletion is committed, so
 * no record is ever left without its file). A file that cannot go is logged, and the rest go on.
 */
export async function discardDeletedPhotos(
  app: Pick<FastifyInstance, 'settings' | 'log'>,
  names: readonly string[],
): Promise<void> {
  const dir = mediaDirOf(app.settings.dataDir);
  const results = await Promise.allSettled(names.map((name) => discardKept(dir, name)));
  results.forEach((result, i) => {
    if (result.status === 'rejected') {
      app.log.error({ err: result.reason, file: names[i] }, 'the file of a deleted photo stayed');
    }
  });
}
