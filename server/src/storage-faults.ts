import { HttpError } from './errors';

// A full disk as the file system and SQLite tell it, and a process out of descriptors.
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
const OUT_OF_DESCRIPTORS = new Set(['EMFILE', 'ENFILE']);

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/** A 507 for a failure to store `what` on a full disk (the cause kept for the log), else null. */
export function diskFull(error: unknown, what: string): HttpError | null {
  if (!FULL.has(codeOf(error) as string)) return null;
  return new HttpError(507, `The service has no room to store ${what}; please try later`, {
    cause: error,
  });
}

/** A 507 for a full disk or a 503 for no free descriptors while storing `what`, else null. */
export function storageFault(error: unknown, what: string): HttpError | null {
  if (!OUT_OF_DESCRIPTORS.has(codeOf(error) as string)) return diskFull(error, what);
  return new HttpError(503, `The service is too busy to store ${what}; please try again`, {
    cause: error,
  });
}
