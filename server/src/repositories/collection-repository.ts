/*
 * Stores collections with their ordered photo lists and turns the rows into the records of the
 * protocol. The photos live in a table of their own, where `position` keeps the order they were
 * given in; every read of the lists sorts by it. Lookups, tagging and removal take the user's id
 * into the condition, so someone else's collection looks the same as a missing one. `photosOnlyIn`
 * works from the stored photo lists, so it has to be asked before the collection is removed.
 */
import type { Db } from '../db';
import type { CollectionRecord } from '../protocol/collections';

export interface NewCollection {
  userId: number;
  created: string;
  title: string | null;
  originId: number | null;
  latitude: number | null;
  longitude: number | null;
  registered: number;
  media: { mediaId: number; frame: number | null }[];
}

interface CollectionRow {
  id: number;
  created: string;
  title: string | null;
  origin_id: number | null;
  latitude: number | null;
  longitude: number | null;
}

interface MemberRow {
  collection_id: number;
  media_id: number;
  frame: number | null;
}

/**
 * The two media lists run in parallel: entry i of both describes the same photo, so `members` must
 * already be in position order. Members with media 7, frame 0 and media 9, frame null give [7, 9]
 * and [0, null]. The title goes out under both `name` and `title`, and a collection without
 * coordinates gets [null, null].
 */
function recordOf(row: CollectionRow, members: MemberRow[]): CollectionRecord {
  return {
    id: row.id,
    created: row.created,
    name: row.title,
    title: row.title,
    media_id_list: members.map((m) => m.media_id),
    media_frame_list: members.map((m) => m.frame),
    origin_id: row.origin_id,
    gps_coord: [row.latitude, row.longitude],
  };
}

export function createCollectionRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO collections (user_id, created, title, origin_id, latitude, longitude, registered)
     VALUES (@userId, @created, @title, @originId, @latitude, @longitude, @registered)`,
  );
  const insertMember = db.prepare<[number, number, number, number | null]>(
    'INSERT INTO collection_media (collection_id, position, media_id, frame) VALUES (?, ?, ?, ?)',
  );
  const byUser = db.prepare<[number], CollectionRow>(
    'SELECT id, created, title, origin_id, latitude, longitude FROM collections WHERE user_id = ? ORDER BY id',
  );
  const oneOfUser = db.prepare<[number, number], CollectionRow>(
    'SELECT id, created, title, origin_id, latitude, longitude FROM collections WHERE id = ? AND user_id = ?',
  );
  // Does not check the owner; `findForUser` runs it only after it has found the collection under
  // the user's id.
  const membersOf = db.prepare<[number], MemberRow>(
    'SELECT collection_id, media_id, frame FROM collection_media WHERE collection_id = ? ORDER BY position',
  );
  const setOrigin = db.prepare<[number | null, number, number]>(
    'UPDATE collections SET origin_id = ? WHERE id = ? AND user_id = ?',
  );
  // A photo registered in another collection too stays with that one.
  const photosOnlyIn = db.prepare<[number], { media_id: number }>(
    `SELECT DISTINCT m.media_id FROM collection_media m
     WHERE m.collection_id = ? AND NOT EXISTS (
       SELECT 1 FROM collection_media o WHERE o.media_id = m.media_id AND o.collection_id <> m.collection_id)
     ORDER BY m.media_id`,
  );
  const removeOne = db.prepare<[number, number]>(
    'DELETE FROM collections WHERE id = ? AND user_id = ?',
  );
  const countOf = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM collections WHERE user_id = ?',
  );
  const membersByUser = db.prepare<[number], MemberRow>(
    `SELECT m.collection_id, m.media_id, m.frame FROM collection_media m
     JOIN collections c ON c.id = m.collection_id
     WHERE c.user_id = ? ORDER BY m.collection_id, m.position`,
  );
  return {
    create(collection: NewCollection): number {
      // `media` is taken out because it belongs in the other table; the rest matches the insert's
      // named parameters.
      const { media, ...row } = collection;
      const id = Number(insert.run(row).lastInsertRowid);
      // The array index becomes the position, from 0. The collection's insert must come first, as
      // it yields the id used here. These are separate statements, so storing all or nothing needs
      // a transaction around the call.
      media.forEach((member, position) =>
        insertMember.run(id, position, member.mediaId, member.frame),
      );
      return id;
    },
    countForUser(userId: number): number {
      return (countOf.get(userId) as { n: number }).n;
    },
    listForUser(userId: number): CollectionRecord[] {
      // Groups the photos of all the user's collections from one query, which saves a query per
      // collection. Rows arrive sorted by position, so pushing them keeps each list in order.
      const members = new Map<number, MemberRow[]>();
      for (const member of membersByUser.all(userId)) {
        const list = members.get(member.collection_id) ?? [];
        list.push(member);
        members.set(member.collection_id, list);
      }
      // A collection without photos has no entry in the map and gets empty lists.
      return byUser.all(userId).map((row) => recordOf(row, members.get(row.id) ?? []));
    },
    findForUser(userId: number, id: number): CollectionRecord | undefined {
      const row = oneOfUser.get(id, userId);
      return row ? recordOf(row, membersOf.all(id)) : undefined;
    },
    /** Tags the user's collection with an origin, or with none; false when it is not theirs. */
    setOrigin(userId: number, id: number, originId: number | null): boolean {
      // SQLite counts matched rows, so setting the origin it already has still gives true.
      return setOrigin.run(originId, id, userId).changes === 1;
    },
    /** The photos of the collection that no other collection holds. */
    photosOnlyIn(id: number): number[] {
      return photosOnlyIn.all(id).map((row) => row.media_id);
    },
    /** Deletes the user's collection and its list of photos; false when it is not theirs. */
    remove(userId: number, id: number): boolean {
      // The count covers rows deleted from `collections` itself, not rows removed by a cascade, so
      // 1 is right however many photos were listed.
      return removeOne.run(id, userId).changes === 1;
    },
  };
}

export type CollectionRepository = ReturnType<typeof createCollectionRepository>;
