-- Results of the analysis models, one row per analysis of a photo. `created` is Unix seconds.

CREATE TABLE detections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  media_id INTEGER NOT NULL REFERENCES media (id) ON DELETE CASCADE,
  model TEXT NOT NULL,
  created INTEGER NOT NULL,
  -- JSON list of finds: {"bbox": [x1, y1, x2, y2], "confidence": 0..1, "label": 1|2|3}
  finds TEXT NOT NULL
);
CREATE INDEX detections_by_user_model ON detections (user_id, model, id);
CREATE INDEX detections_by_media ON detections (media_id, created);

CREATE TABLE crowd_counts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  media_id INTEGER NOT NULL REFERENCES media (id) ON DELETE CASCADE,
  model TEXT NOT NULL,
  created INTEGER NOT NULL,
  count INTEGER NOT NULL CHECK (count >= 0)
);
CREATE INDEX crowd_counts_by_user_model ON crowd_counts (user_id, model, id);
CREATE INDEX crowd_counts_by_media ON crowd_counts (media_id, created);
