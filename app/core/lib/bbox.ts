// The service's boxes, in the shape both halves share.
export type { Bbox } from '../../../server/src/protocol/analysis';
