-- Users, sign-in sessions, photos, collections, origins, reports and stored idempotent answers.
-- Times are Unix seconds unless a column says otherwise.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  created INTEGER NOT NULL
);

-- Session identifiers and link tokens are kept only as SHA-256 digests.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  session_hash TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  verified INTEGER,
  expires INTEGER NOT NULL
);

CREATE TABLE sign_in_links (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  used INTEGER
);

CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  byte_size INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  latitude REAL,
  longitude REAL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX media_by_user ON media (user_id, id);

CREATE TABLE origins (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  apiary TEXT NOT NULL,
  hive TEXT NOT NULL,
  breed TEXT NOT NULL,
  name TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX origins_by_owner ON origins (owner_id, id);

CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created TEXT NOT NULL,
  title TEXT,
  origin_id INTEGER REFERENCES origins (id) ON DELETE SET NULL,
  latitude REAL,
  longitude REAL,
  registered INTEGER NOT NULL
);
CREATE INDEX collections_by_user ON collections (user_id, id);

CREATE TABLE collection_media (
  collection_id INTEGER NOT NULL REFERENCES collections (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  media_id INTEGER NOT NULL REFERENCES media (id) ON DELETE CASCADE,
  frame INTEGER,
  PRIMARY KEY (collection_id, position)
);
CREATE INDEX collection_media_by_media ON collection_media (media_id);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  ref_id INTEGER NOT NULL,
  report TEXT NOT NULL,
  created INTEGER NOT NULL
);

CREATE TABLE idempotent_answers (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);
