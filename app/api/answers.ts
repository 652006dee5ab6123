// The promised answer types hold only if the body has the right outer form; a body of another
// form (an HTML page, an empty answer, null) becomes a failure instead of reaching a reducer
// (`readAnswer`, beside the client's axios code).

export type AnswerCheck = (body: unknown) => boolean;

export const isRecord: AnswerCheck = (body) =>
  typeof body === 'object' && body !== null && !Array.isArray(body);

export const isRecordList: AnswerCheck = (body) => Array.isArray(body) && body.every(isRecord);

export const isNameList: AnswerCheck = (body) =>
  Array.isArray(body) && body.every((item) => typeof item === 'string');

export const isIdList: AnswerCheck = (body) =>
  Array.isArray(body) &&
  (body.every((item) => typeof item === 'string') ||
    body.every((item) => typeof item === 'number'));

export const listOf =
  (check: AnswerCheck): AnswerCheck =>
  (body) =>
    Array.isArray(body) && body.every(check);

// A photo the models could not read comes back with `unreadable`, a short reason that is shown
// to the user as text; anything else there is a malformed answer.
const hasTextReason = (record: Record<string, unknown>) =>
  record.unreadable === undefined || typeof record.unreadable === 'string';

/** A detection result: its boxes, when given, are a list; its reason, when given, is text. */
export const isDetectionRecord: AnswerCheck = (body) => {
  if (!isRecord(body)) return false;
  const record = body as Record<string, unknown>;
  return (
    (record.detections === undefined || Array.isArray(record.detections)) && hasTextReason(record)
  );
};

/** A crowd count: its reason, when given, is text. */
export const isCrowdRecord: AnswerCheck = (body) =>
  isRecord(body) && hasTextReason(body as Record<string, unknown>);

export const isNumber: AnswerCheck = (body) => typeof body === 'number' && Number.isFinite(body);

/** For answers the app does not read. */
export const anyAnswer: AnswerCheck = () => true;

export const MALFORMED_ANSWER = 'Unexpected answer from the service';
