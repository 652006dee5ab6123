import type { Db } from '../db';

export interface UserRow {
  id: number;
  email: string;
  created: number;
}

export function createUserRepository(db: Db) {
  const byEmail = db.prepare<[string], UserRow>(
    'SELECT id, email, created FROM users WHERE email = ?',
  );
  const insert = db.prepare<[string, number]>('INSERT INTO users (email, created) VALUES (?, ?)');
  const byId = db.prepare<[number], UserRow>('SELECT id, email, created FROM users WHERE id = ?');
  // Every table holding the user's records refers to the user and goes with it.
  const removeOne = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  return {
    findById(id: number): UserRow | undefined {
      return byId.get(id);
    },
    /** Deletes the user with every record that refers to them: sessions, photos, coins... */
    remove(id: number): boolean {
      return removeOne.run(id).changes === 1;
    },
    findByEmail(email: string): UserRow | undefined {
      return byEmail.get(email);
    },
    create(email: string, created: number): number {
      return Number(insert.run(email, created).lastInsertRowid);
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
