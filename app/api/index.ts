export { authApi } from './authApi';
export { mediaApi } from './mediaApi';
export { detectApi } from './detectApi';
export { crowdApi } from './crowdApi';
export { collectionApi, collectionRequestBody } from './collectionApi';
export { paymentApi, formEncode } from './paymentApi';
export { originApi } from './originApi';
export { httpClient } from './client';
export { installRetryRule, isConnectionFailure, MAX_RETRIES } from './retryRule';
export {
  connectionNotice,
  createConnectionNotice,
  CONNECTION_NOTICE_TEXT,
  CONNECTION_NOTICE_PAUSE_MS,
} from './connectionNotice';
export type { ConnectionNotice } from './connectionNotice';
export { installSessionSource, getSession, getSessionHeader } from './session';
export type { SessionSource, SessionHeader } from './session';
export { getFailureMessage, getFailureStatus, getRetryAfterSeconds, gotNoAnswer } from './failure';
export { MALFORMED_ANSWER } from './answers';
export { UploadError, UNPARSABLE_UPLOAD, latLongHeader } from './photoUpload';
export { serviceUrl } from './serviceAddress';
export { createImageLoader, imageLoader } from './imageLoader';
export type { ImageLoader, PictureKind } from './imageLoader';
export type * from './types';
