import { anyAnswer, isRecord } from './answers';
import { segment } from './serviceAddress';
import { callService } from './serviceCall';
import type { SessionStatus, SignInRecord } from './types';
import type { AccountRecord } from '../../server/src/protocol/account';
import type { SignInBody } from '../../server/src/protocol/auth';

// Sign-in requests carry no header of the app's own.
export const authApi = {
  postAuthEmail: (email: string) =>
    callService<SignInRecord>({
      method: 'POST',
      path: '/auth/session/',
      body: { email } satisfies SignInBody,
      session: false,
      answer: isRecord,
    }),

  getVerifiedStatus: (session: string) =>
    callService<SessionStatus>({
      method: 'GET',
      path: `/auth/session/${segment(session)}`,
      session: false,
      answer: isRecord,
    }),

  /** The signed-in user's account. */
  getAccount: () =>
    callService<AccountRecord>({
      method: 'GET',
      path: '/account/',
      answer: (body) => isRecord(body) && typeof (body as AccountRecord).email === 'string',
    }),

  /** Deletes the account with everything it holds at the service, and every session of it. */
  deleteAccount: () =>
    callService<unknown>({ method: 'DELETE', path: '/account/', answer: anyAnswer }),

  /** Ends the session at the service (logout). */
  deleteSession: (session: string) =>
    callService<unknown>({
      method: 'DELETE',
      path: `/auth/session/${segment(session)}`,
      session: false,
      answer: anyAnswer,
    }),
};
