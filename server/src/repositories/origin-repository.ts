/*
 * Reads and writes the origins table through statements prepared once, when the factory is called,
 * and shared by the methods it returns. Reads, counts and updates name the owner in their WHERE
 * clause, so another owner's row looks the same as one that does not exist: undefined or false.
 */
import type { Db } from '../db';
import type { OriginRecord } from '../protocol/origins';

export interface OriginFields {
  apiary: string;
  hive: string;
  breed: string;
  name: string;
}

export type OriginChanges = Partial<Pick<OriginFields, 'apiary' | 'hive' | 'breed' | 'name'>>;

const COLUMNS = 'id, owner_id, apiary, hive, breed, name, created';

export function createOriginRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO origins (owner_id, apiary, hive, breed, name, created)
     VALUES (@ownerId, @apiary, @hive, @breed, @name, @created)`,
  );
  const byOwner = db.prepare<[number], OriginRecord>(
    `SELECT ${COLUMNS} FROM origins WHERE owner_id = ? ORDER BY id`,
  );
  const countOf = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM origins WHERE owner_id = ?',
  );
  // Bound as id, then owner, the reverse of findForOwner's arguments. Both are numbers, so the
  // compiler does not notice a swap.
  const one = db.prepare<[number, number], OriginRecord>(
    `SELECT ${COLUMNS} FROM origins WHERE id = ? AND owner_id = ?`,
  );
  // COALESCE keeps a column whose new value is not given; an empty text clears it.
  const update = db.prepare(
    `UPDATE origins SET apiary = COALESCE(@apiary, apiary), hive = COALESCE(@hive, hive),
       breed = COALESCE(@breed, breed), name = COALESCE(@name, name)
     WHERE id = @id AND owner_id = @ownerId`,
  );
  return {
    create(ownerId: number, fields: OriginFields, created: number): number {
      return Number(insert.run({ ownerId, ...fields, created }).lastInsertRowid);
    },
    countForOwner(ownerId: number): number {
      return (countOf.get(ownerId) as { n: number }).n;
    },
    listForOwner(ownerId: number): OriginRecord[] {
      return byOwner.all(ownerId);
    },
    findForOwner(ownerId: number, id: number): OriginRecord | undefined {
      return one.get(id, ownerId);
    },
    update(ownerId: number, id: number, changes: OriginChanges): boolean {
      // Undefined turns into null here, which is what makes COALESCE fall back to the stored
      // value: `{ hive: 'B' }` sets hive and leaves the other three columns.
      const result = update.run({
        id,
        ownerId,
        apiary: changes.apiary ?? null,
        hive: changes.hive ?? null,
        breed: changes.breed ?? null,
        name: changes.name ?? null,
      });
      // True means the owner's row was found, not that a value differs: a row rewritten with its
      // old values still counts as changed.
      return result.changes === 1;
    },
  };
}

export type OriginRepository = ReturnType<typeof createOriginRepository>;
