/*
 * Keeps the dev card processor's tokens and the sources made from them in two tables, through
 * statements prepared once per repository. A token starts unused and can be claimed a single time;
 * a source row points back to its token by `token_id`. That link is what lets the removal of a
 * source also remove the card details behind it.
 */
import type { Db } from '../db';

export interface CardToken {
  id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  created: number;
  /**
   * Left out of `addToken` and its insert, so a new row takes the column's default; claiming the
   * token sets it to 1.
   */
  used: number;
}

export interface CardSource {
  id: string;
  token_id: string;
  amount: number;
  currency: string;
  status: string;
  created: number;
}

/** The dev card processor's own records. */
export function createCardRepository(db: Db) {
  const insertToken = db.prepare(
    `INSERT INTO dev_card_tokens (id, brand, last4, exp_month, exp_year, created)
     VALUES (@id, @brand, @last4, @exp_month, @exp_year, @created)`,
  );
  const token = db.prepare<[string], CardToken>('SELECT * FROM dev_card_tokens WHERE id = ?');
  // The `used = 0` condition makes the check and the claim one statement: the first call for an id
  // changes one row, a second changes none.
  const useToken = db.prepare<[string]>(
    'UPDATE dev_card_tokens SET used = 1 WHERE id = ? AND used = 0',
  );
  const insertSource = db.prepare(
    `INSERT INTO dev_card_sources (id, token_id, amount, currency, status, created)
     VALUES (@id, @token_id, @amount, @currency, @status, @created)`,
  );
  const source = db.prepare<[string], CardSource>('SELECT * FROM dev_card_sources WHERE id = ?');
  const setStatus = db.prepare<[string, string]>(
    'UPDATE dev_card_sources SET status = ? WHERE id = ?',
  );
  const tokenOfSource = db.prepare<[string], { token_id: string }>(
    'SELECT token_id FROM dev_card_sources WHERE id = ?',
  );
  const removeSource = db.prepare<[string]>('DELETE FROM dev_card_sources WHERE id = ?');
  const removeToken = db.prepare<[string]>('DELETE FROM dev_card_tokens WHERE id = ?');
  return {
    /** Forgets the sources and the cards they were made from: a card's brand, digits, expiry. */
    removeSources(ids: readonly string[]): void {
      for (const id of ids) {
        // Read before the source row goes, since that row alone tells which token it was made
        // from. For an unknown id there is nothing to delete and the loop moves on.
        const token = tokenOfSource.get(id);
        removeSource.run(id);
        if (token) removeToken.run(token.token_id);
      }
    },
    addToken(entry: Omit<CardToken, 'used'>): void {
      insertToken.run(entry);
    },
    findToken(id: string): CardToken | undefined {
      return token.get(id);
    },
    useToken(id: string): boolean {
      // False covers both a token already used and an id that does not exist.
      return useToken.run(id).changes === 1;
    },
    addSource(entry: CardSource): void {
      insertSource.run(entry);
    },
    findSource(id: string): CardSource | undefined {
      return source.get(id);
    },
    setSourceStatus(id: string, status: string): void {
      setStatus.run(status, id);
    },
  };
}

export type CardRepository = ReturnType<typeof createCardRepository>;
