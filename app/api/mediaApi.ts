/*
 * Gathers the photo upload, the photo list and the report into one object; the upload has its own
 * path through uploadPhoto, while the others name a check for the answer and go through
 * callService.
 */
import { anyAnswer, isRecord, isRecordList } from './answers';
import { callService } from './serviceCall';
import { uploadPhoto } from './photoUpload';
import type { MediaRecord, MediaUploadRecord } from './types';
import type { ReportBody } from '../../server/src/protocol/reports';

export const mediaApi = {
  postMedia: uploadPhoto,

  /** The offline mode's stand-in for the upload: through the shared client, without a body. */
  postMediaMock: () =>
    callService<MediaUploadRecord>({ method: 'POST', path: '/media/', answer: isRecord }),

  getAllMedia: () =>
    callService<MediaRecord[]>({ method: 'GET', path: '/media/', answer: isRecordList }),

  // The photo's id travels in the body as ref_id, not in the path.
  report: (mediaId: number, text: string) =>
    callService<unknown>({
      method: 'POST',
      path: '/report/',
      body: { type: 1, ref_id: mediaId, report: text } satisfies ReportBody,
      idempotent: true,
      answer: anyAnswer,
    }),
};
