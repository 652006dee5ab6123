import { Type, type Static } from 'typebox';

/** The signed-in user's account: the address signed in with. */
export const AccountRecord = Type.Object({ email: Type.String() });
export type AccountRecord = Static<typeof AccountRecord>;
