import { Type, type Static } from 'typebox';

export const SignInBody = Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }) });
export type SignInBody = Static<typeof SignInBody>;

/** A new unverified session and the four digits the app shows while it waits. */
export const SignInAnswer = Type.Object({ session: Type.String(), code: Type.String() });
export type SignInAnswer = Static<typeof SignInAnswer>;

export const SessionParams = Type.Object({ session: Type.String({ maxLength: 200 }) });

export const SessionStatus = Type.Object({ verified: Type.Boolean() });
export type SessionStatus = Static<typeof SessionStatus>;
