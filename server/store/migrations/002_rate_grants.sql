-- Requests handed to services for one client, each lease stamped with the server's clock.
-- Unlogged: after a crash the counts may go, and a lost second of counting harms nobody.
CREATE UNLOGGED TABLE rate_grants (
  id bigserial PRIMARY KEY,
  client text NOT NULL,
  at timestamptz NOT NULL DEFAULT clock_timestamp(),
  count integer NOT NULL
);

CREATE INDEX rate_grants_client_at ON rate_grants (client, at);
