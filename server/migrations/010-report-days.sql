-- A user's reports of the last day are counted for the daily limit.
CREATE INDEX reports_user_created ON reports (user_id, created);
