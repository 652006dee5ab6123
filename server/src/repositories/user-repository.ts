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
  return {
    findByEmail(email: string): UserRow | undefined {
      return byEmail.get(email);
    },
    create(email: string, created: number): number {
      return Number(insert.run(email, created).lastInsertRowid);
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
