-- The scan (collection) each result was made for: a photo is analysed at most once per model for
-- each collection it was registered in, the collection the scan's charge is made for. Results
-- from before have none.
ALTER TABLE detections ADD COLUMN collection_id INTEGER REFERENCES collections (id) ON DELETE SET NULL;
ALTER TABLE crowd_counts ADD COLUMN collection_id INTEGER REFERENCES collections (id) ON DELETE SET NULL;
CREATE UNIQUE INDEX detections_once_per_scan ON detections (collection_id, media_id, model);
CREATE UNIQUE INDEX crowd_counts_once_per_scan ON crowd_counts (collection_id, media_id, model);
