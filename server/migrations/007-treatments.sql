-- Varroa treatments a user gave the colony of one of their origins. `date` is the calendar day
-- the beekeeper gave it ("YYYY-MM-DD"), not a moment: treatments are logged by the day.
CREATE TABLE treatments (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  origin_id INTEGER NOT NULL REFERENCES origins (id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  method TEXT NOT NULL,
  note TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX treatments_by_origin ON treatments (origin_id, date, id);
CREATE INDEX treatments_by_owner ON treatments (owner_id);
