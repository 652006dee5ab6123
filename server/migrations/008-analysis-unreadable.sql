-- Why a model could not read a photo (a short text for the user, e.g. "Bees too small in the
-- photo: move closer."), with no finds and a count of 0 stored; null for a photo it could read.
ALTER TABLE detections ADD COLUMN unreadable TEXT;
ALTER TABLE crowd_counts ADD COLUMN unreadable TEXT;
