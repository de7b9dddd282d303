-- Every pair ever answered, and every result text ever made (keyed by its lower-cased form),
-- so that a result is new for exactly one answer however many services share the memory.
CREATE TABLE results (
  key text PRIMARY KEY,
  text text NOT NULL,
  emoji text NOT NULL,
  created bigint NOT NULL
);

CREATE TABLE pairs (
  first_key text NOT NULL,
  second_key text NOT NULL,
  result text NOT NULL,
  emoji text NOT NULL,
  created bigint NOT NULL,
  PRIMARY KEY (first_key, second_key)
);
