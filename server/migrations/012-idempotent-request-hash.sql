-- A hash of the request an idempotent answer was made for (method, address and body), so the
-- key sent again with another request is refused rather than answered with this one. Answers
-- stored before have none and are matched by method and path as then.
ALTER TABLE idempotent_answers ADD COLUMN request_hash TEXT;
