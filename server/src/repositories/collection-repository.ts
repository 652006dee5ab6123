import type { Db } from '../db';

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

export interface CollectionRecord {
  id: number;
  created: string;
  name: string | null;
  title: string | null;
  media_id_list: number[];
  media_frame_list: (number | null)[];
  origin_id: number | null;
  gps_coord: (number | null)[];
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
      const { media, ...row } = collection;
      const id = Number(insert.run(row).lastInsertRowid);
      media.forEach((member, position) =>
        insertMember.run(id, position, member.mediaId, member.frame),
      );
      return id;
    },
    countForUser(userId: number): number {
      return (countOf.get(userId) as { n: number }).n;
    },
    listForUser(userId: number): CollectionRecord[] {
      const members = new Map<number, MemberRow[]>();
      for (const member of membersByUser.all(userId)) {
        const list = members.get(member.collection_id) ?? [];
        list.push(member);
        members.set(member.collection_id, list);
      }
      return byUser.all(userId).map((row) => {
        const list = members.get(row.id) ?? [];
        return {
          id: row.id,
          created: row.created,
          name: row.title,
          title: row.title,
          media_id_list: list.map((m) => m.media_id),
          media_frame_list: list.map((m) => m.frame),
          origin_id: row.origin_id,
          gps_coord: [row.latitude, row.longitude],
        };
      });
    },
  };
}

export type CollectionRepository = ReturnType<typeof createCollectionRepository>;
