import { isRecord } from './answers';
import { segment } from './serviceAddress';
import { callService } from './serviceCall';

// Sign-in requests carry no header of the app's own.
export const authApi = {
  postAuthEmail: (email: string) =>
    callService<{ session: string }>({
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
};
