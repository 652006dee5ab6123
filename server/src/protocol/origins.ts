import { Type, type Static } from 'typebox';
import { PathNumber } from './shapes';

const text = Type.String({ maxLength: 200 });

/** An origin's texts; on a change, those left out are kept and an empty one clears it. */
export const OriginBody = Type.Object({
  apiary: Type.Optional(text),
  hive: Type.Optional(text),
  breed: Type.Optional(text),
  name: Type.Optional(text),
});
export type OriginBody = Static<typeof OriginBody>;

export const OriginCreated = Type.Object({ origin_id: Type.Integer() });
export type OriginCreated = Static<typeof OriginCreated>;

export const OriginParams = Type.Object({ id: PathNumber });

export const OriginRecord = Type.Object({
  id: Type.Integer(),
  apiary: Type.String(),
  hive: Type.String(),
  breed: Type.String(),
  name: Type.String(),
  owner_id: Type.Integer(),
  created: Type.Integer(),
});
export type OriginRecord = Static<typeof OriginRecord>;
