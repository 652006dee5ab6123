import { Type, type Static } from 'typebox';

/** The one kind of report: about a photo, `ref_id` its media identifier. */
export const PHOTO_REPORT = 1;

export const ReportBody = Type.Object({
  type: Type.Integer({ enum: [PHOTO_REPORT] }),
  ref_id: Type.Integer({ minimum: 1 }),
  report: Type.String({ maxLength: 5000 }),
});
export type ReportBody = Static<typeof ReportBody>;

export const ReportCreated = Type.Object({ report_id: Type.Integer() });
export type ReportCreated = Static<typeof ReportCreated>;
