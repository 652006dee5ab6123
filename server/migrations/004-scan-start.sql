-- The newest analysis results when a collection was registered: only later results complete
-- its scan. Identifiers rather than times, since several results can share one second.
ALTER TABLE collections ADD COLUMN detections_before INTEGER NOT NULL DEFAULT 0;
ALTER TABLE collections ADD COLUMN crowds_before INTEGER NOT NULL DEFAULT 0;
