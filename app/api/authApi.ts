import { anyAnswer, isRecord } from './answers';
import { segment } from './serviceAddress';
import { callService } from './serviceCall';
import type { SessionStatus, SignInRecord } from './types';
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

  /** Ends the session at the service (logout). */
  deleteSession: (session: string) =>
    callService<unknown>({
      method: 'DELETE',
      path: `/auth/session/${segment(session)}`,
      session: false,
      answer: anyAnswer,
    }),
};
