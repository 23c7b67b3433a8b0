-- The administrators' dashboard: its lists read in their order by index, and its totals kept as they change.

-- Tasks of the list (the washes that are or will be done), by day and then id, from today onwards and backwards.
CREATE INDEX wash_tasks_admin_order ON wash_tasks (task_date, id) WHERE status IN ('pending', 'completed');

-- Complaints not resolved first, then the newest.
CREATE INDEX complaints_admin_order ON complaints ((status = 'resolved'), id DESC);

-- Totals that counting would read whole tables for: customers and cars. A missing row counts 0.
CREATE TABLE kept_counts (
  name text PRIMARY KEY,
  value bigint NOT NULL
);

INSERT INTO kept_counts (name, value)
SELECT 'customers', count(*) FROM users WHERE role = 'customer'
UNION ALL
SELECT 'vehicles', count(*) FROM vehicles;

CREATE FUNCTION add_to_kept_count(counted text, change bigint) RETURNS void LANGUAGE sql AS $$
  INSERT INTO kept_counts (name, value) VALUES (counted, change)
  ON CONFLICT (name) DO UPDATE SET value = kept_counts.value + EXCLUDED.value;
$$;

-- Statement triggers with transition tables: one change of the count per statement, however many rows it wrote.
CREATE FUNCTION keep_customer_count() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  change bigint := 0;
BEGIN
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    change := change + (SELECT count(*) FROM added WHERE role = 'customer');
  END IF;
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    change := change - (SELECT count(*) FROM removed WHERE role = 'customer');
  END IF;
  IF change <> 0 THEN
    PERFORM add_to_kept_count('customers', change);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER users_counted_insert AFTER INSERT ON users
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION keep_customer_count();
CREATE TRIGGER users_counted_update AFTER UPDATE ON users
  REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION keep_customer_count();
CREATE TRIGGER users_counted_delete AFTER DELETE ON users
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION keep_customer_count();

CREATE FUNCTION keep_vehicle_count() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  change bigint;
BEGIN
  IF TG_OP = 'INSERT' THEN
    change := (SELECT count(*) FROM added);
  ELSE
    change := -(SELECT count(*) FROM removed);
  END IF;
  IF change <> 0 THEN
    PERFORM add_to_kept_count('vehicles', change);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER vehicles_counted_insert AFTER INSERT ON vehicles
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION keep_vehicle_count();
CREATE TRIGGER vehicles_counted_delete AFTER DELETE ON vehicles
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION keep_vehicle_count();

-- An emptied table counts nothing.
CREATE FUNCTION forget_kept_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM kept_counts WHERE name = TG_ARGV[0];
  RETURN NULL;
END;
$$;

CREATE TRIGGER users_counted_truncate AFTER TRUNCATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION forget_kept_count('customers');
CREATE TRIGGER vehicles_counted_truncate AFTER TRUNCATE ON vehicles
  FOR EACH STATEMENT EXECUTE FUNCTION forget_kept_count('vehicles');
