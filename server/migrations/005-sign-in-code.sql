-- The short code the app shows while it waits and the confirmation page shows too, so the person
-- confirming can tell their own request from someone else's. Not a secret: it proves nothing alone.
ALTER TABLE sessions ADD COLUMN code TEXT;
