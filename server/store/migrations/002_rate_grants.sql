-- Requests handed to services for one client, each lease stamped with the server's clock.
-- Unlogged: after a crash the counts may go, and a lost second of counting harms nobody.
CREATE UNLOGGED TABLE rate_grants (
  id bigserial PRIMARY KEY,
  client text NOT NULL,
  at timestamptz NOT NULL DEFAULT clock_timestamp(),
  count integer NOT NULL
);

CREATE INDEX rate_grants_client_at ON rate_grants (client, at);

-- One lease decision in one round trip: a client's decisions take turns on a lock of their own,
-- and a lease counts against the client for span_ms from the moment it is granted.
CREATE FUNCTION qorvane_rate_lease(
  who text, wanted integer, most integer, span_ms integer, returned_id bigint, unused integer,
  OUT lease_id bigint, OUT granted integer, OUT retry_ms integer
) LANGUAGE plpgsql AS $$
DECLARE
  span interval := make_interval(secs => span_ms / 1000.0);
  used integer;
  oldest timestamptz;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('qorvane rate'), hashtext(who));
  IF returned_id IS NOT NULL THEN
    UPDATE rate_grants SET count = greatest(count - unused, 0) WHERE id = returned_id AND client = who;
  END IF;
  DELETE FROM rate_grants WHERE client = who AND at <= clock_timestamp() - span;
  -- Now and then, what clients that went away left behind.
  IF random() < 0.001 THEN
    DELETE FROM rate_grants WHERE at <= clock_timestamp() - span;
  END IF;
  SELECT coalesce(sum(count), 0), min(at) INTO used, oldest FROM rate_grants WHERE client = who AND count > 0;
  granted := least(wanted, most - used);
  IF granted > 0 THEN
    INSERT INTO rate_grants (client, count) VALUES (who, granted) RETURNING id INTO lease_id;
    retry_ms := 0;
  ELSE
    granted := 0;
    lease_id := NULL;
    retry_ms := greatest(1, ceil(extract(epoch FROM (oldest + span - clock_timestamp())) * 1000))::integer;
  END IF;
END;
$$;
