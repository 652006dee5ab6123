import { anyAnswer, isRecord } from './answers';
import { segment } from './serviceAddress';
import { callService } from './serviceCall';

// Sign-in requests carry no header of the app's own.
export const authApi = {
  postAuthEmail: (email: string) =>
    callService<{ session: string; code?: unknown }>({
      method: 'POST',
      path: '/auth/session/',
      body: { email },
      session: false,
      answer: isRecord,
    }),

  getVerifiedStatus: (session: string) =>
    callService<{ verified: boolean }>({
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
