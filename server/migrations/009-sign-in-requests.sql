-- Sign-in links granted, per mailbox (the address without its +tag) and client network, kept a
-- limit window long: the sign-in limits count them here, so they hold across restarts and
-- instances.
CREATE TABLE sign_in_requests (
  id INTEGER PRIMARY KEY,
  mailbox TEXT NOT NULL,
  client TEXT NOT NULL,
  requested INTEGER NOT NULL
);

CREATE INDEX sign_in_requests_mailbox ON sign_in_requests (mailbox, requested);
CREATE INDEX sign_in_requests_client ON sign_in_requests (client, requested);
CREATE INDEX sign_in_requests_requested ON sign_in_requests (requested);
