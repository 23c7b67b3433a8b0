-- The sign-in calls of each client address in its current fixed window, shared by every process of the service.
-- The address is kept only as a keyed digest; a row is pruned once its window has long ended.

CREATE TABLE sign_in_address_counts (
  address_hmac text NOT NULL,
  kind text NOT NULL CHECK (kind IN ('login', 'verify')),
  window_start timestamptz NOT NULL,
  count integer NOT NULL,
  PRIMARY KEY (address_hmac, kind)
);

CREATE INDEX sign_in_address_counts_window_start ON sign_in_address_counts (window_start);
