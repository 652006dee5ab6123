-- A beekeeper's corrections of a photo's finds, one row per photo: every mite on it as boxes
-- (JSON [[x1, y1, x2, y2], ...] in the upright photo's pixels), the bees counted (null: the
-- model's count stands), when they last changed (Unix seconds) and the model results they
-- correct. They go with the photo and with the user.
CREATE TABLE photo_labels (
  media_id INTEGER PRIMARY KEY REFERENCES media (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mites TEXT NOT NULL,
  bee_count INTEGER CHECK (bee_count IS NULL OR bee_count >= 0),
  detection_id INTEGER REFERENCES detections (id) ON DELETE SET NULL,
  crowd_id INTEGER REFERENCES crowd_counts (id) ON DELETE SET NULL,
  updated INTEGER NOT NULL
);
CREATE INDEX photo_labels_by_user ON photo_labels (user_id, media_id);

-- Each time a user gave or withdrew their consent to have their corrected photos used for
-- training, and when (Unix seconds); the latest row is the one that holds. No row: not given.
CREATE TABLE share_consents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  given INTEGER NOT NULL CHECK (given IN (0, 1)),
  at INTEGER NOT NULL
);
CREATE INDEX share_consents_by_user ON share_consents (user_id, id);
