/*
 * Stores the treatments recorded for an origin and hands them out one by one or in pages. Single
 * reads, updates and deletes match the treatment, its origin and the owner together, so a mismatch
 * in one of them looks like a missing row. A long list is read by passing the date and id of a
 * page's last row back as `after`.
 */
import type { Db } from '../db';
import type { TreatmentRecord } from '../protocol/treatments';

export interface TreatmentFields {
  date: string;
  method: string;
  note: string;
}

export type TreatmentChanges = Partial<TreatmentFields>;

const COLUMNS = 'id, origin_id, date, method, note, created';

/** Treatments are reached through their origin, and only by the origin's owner. */
export function createTreatmentRepository(db: Db) {
  // The owner is stored on the treatment itself, which lets the statements below check ownership
  // and count without joining origins.
  const insert = db.prepare(
    `INSERT INTO treatments (owner_id, origin_id, date, method, note, created)
     VALUES (@ownerId, @originId, @date, @method, @note, @created)`,
  );
  // Continues from a row rather than from an offset, so rows added or deleted before that point do
  // not shift the next page. The id breaks ties between equal dates: after 2024-05-01 with id 7
  // come ids 8 and up of that day, then later dates. The condition and ORDER BY must keep the same
  // two columns in the same order, or rows would be skipped or repeated.
  const pageOf = db.prepare<
    { originId: number; ownerId: number; date: string; id: number; limit: number },
    TreatmentRecord
  >(
    `SELECT ${COLUMNS} FROM treatments
     WHERE origin_id = @originId AND owner_id = @ownerId
       AND (date > @date OR (date = @date AND id > @id))
     ORDER BY date, id LIMIT @limit`,
  );
  // Counts across all of the owner's origins, not for one origin.
  const countOf = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM treatments WHERE owner_id = ?',
  );
  const one = db.prepare<[number, number, number], TreatmentRecord>(
    `SELECT ${COLUMNS} FROM treatments WHERE id = ? AND origin_id = ? AND owner_id = ?`,
  );
  // COALESCE keeps a column whose new value is not given; an empty note clears it.
  const update = db.prepare(
    `UPDATE treatments SET date = COALESCE(@date, date), method = COALESCE(@method, method),
       note = COALESCE(@note, note)
     WHERE id = @id AND origin_id = @originId AND owner_id = @ownerId`,
  );
  const remove = db.prepare<[number, number, number]>(
    'DELETE FROM treatments WHERE id = ? AND origin_id = ? AND owner_id = ?',
  );
  return {
    create(ownerId: number, originId: number, fields: TreatmentFields, created: number): number {
      return Number(insert.run({ ownerId, originId, ...fields, created }).lastInsertRowid);
    },
    countForOwner(ownerId: number): number {
      return (countOf.get(ownerId) as { n: number }).n;
    },
    /** Up to `limit` of the origin's treatments by date then id, those after `after` when given. */
    pageForOrigin(
      ownerId: number,
      originId: number,
      after: { date: string; id: number } | null,
      limit: number,
    ): TreatmentRecord[] {
      return pageOf.all({ originId, ownerId, date: after?.date ?? '', id: after?.id ?? 0, limit });
    },
    find(ownerId: number, originId: number, id: number): TreatmentRecord | undefined {
      // The statement takes its ids in the reverse order of the method's arguments; all three are
      // numbers, so a mix-up would compile.
      return one.get(id, originId, ownerId);
    },
    update(ownerId: number, originId: number, id: number, changes: TreatmentChanges): boolean {
      const result = update.run({
        id,
        originId,
        ownerId,
        date: changes.date ?? null,
        method: changes.method ?? null,
        note: changes.note ?? null,
      });
      return result.changes === 1;
    },
    delete(ownerId: number, originId: number, id: number): boolean {
      // False when nothing matched, which includes a second delete of the same treatment.
      return remove.run(id, originId, ownerId).changes === 1;
    },
  };
}

export type TreatmentRepository = ReturnType<typeof createTreatmentRepository>;
