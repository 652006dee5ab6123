import type { Db } from '../db';

/** Links granted within a window: how many, and the first and last time (Unix seconds). */
export interface Granted {
  count: number;
  first: number | null;
  last: number | null;
}

export function createSignInRequestRepository(db: Db) {
  const granted = 'SELECT COUNT(*) AS count, MIN(requested) AS first, MAX(requested) AS last';
  const byClient = db.prepare<[string, number], Granted>(
    `${granted} FROM sign_in_requests WHERE client = ? AND requested > ?`,
  );
  const byMailbox = db.prepare<[string, number], Granted>(
    `${granted} FROM sign_in_requests WHERE mailbox = ? AND requested > ?`,
  );
  const byPair = db.prepare<[string, string, number], Granted>(
    `${granted} FROM sign_in_requests WHERE mailbox = ? AND client = ? AND requested > ?`,
  );
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO sign_in_requests (mailbox, client, requested) VALUES (?, ?, ?)',
  );
  const purge = db.prepare<[number]>('DELETE FROM sign_in_requests WHERE requested <= ?');
  const removeForMailbox = db.prepare<[string]>('DELETE FROM sign_in_requests WHERE mailbox = ?');
  return {
    /** Links granted after `since`: to the client, to the mailbox from that client, and to the mailbox. */
    grantedSince(mailbox: string, client: string, since: number) {
      return {
        client: byClient.get(client, since) as Granted,
        pair: byPair.get(mailbox, client, since) as Granted,
        mailbox: byMailbox.get(mailbox, since) as Granted,
      };
    },
    add(mailbox: string, client: string, requested: number): void {
      insert.run(mailbox, client, requested);
    },
    /** Forgets the links granted at or before `before`: they count no more. */
    purge(before: number): void {
      purge.run(before);
    },
    /** Forgets every link granted to the mailbox. */
    removeForMailbox(mailbox: string): void {
      removeForMailbox.run(mailbox);
    },
  };
}

export type SignInRequestRepository = ReturnType<typeof createSignInRequestRepository>;
