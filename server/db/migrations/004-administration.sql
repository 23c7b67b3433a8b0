-- The administrators' dashboard: its lists read in their order by index, and its totals kept as they change.

-- Tasks of the list (the washes that are or will be done), by day and then id, from today onwards and backwards.
CREATE INDEX wash_tasks_admin_order ON wash_tasks (task_date, id) WHERE status IN ('pending', 'completed');

-- Complaints not resolved first, then the newest.
CREATE INDEX complaints_admin_order ON complaints ((status = 'resolved'), id DESC);

-- Totals that counting would read whole tables for: customers and cars. A missing row counts 0. The few
-- statements that change them (sign-ins, cars added, roles changed) wait for one another on its row.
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

-- Each day's washes (pending or completed) as the changes made to their number: writers only add rows, so
-- they never wait for one another nor deadlock over two days; the day's number is the sum of its rows.
CREATE TABLE wash_day_count_changes (
  task_date date NOT NULL,
  change integer NOT NULL
);

CREATE INDEX wash_day_count_changes_date ON wash_day_count_changes (task_date);

INSERT INTO wash_day_count_changes (task_date, change)
SELECT task_date, count(*) FROM wash_tasks WHERE status IN ('pending', 'completed') GROUP BY task_date;

CREATE FUNCTION keep_wash_day_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO wash_day_count_changes (task_date, change)
    SELECT task_date, count(*) FROM added WHERE status IN ('pending', 'completed') GROUP BY task_date;
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO wash_day_count_changes (task_date, change)
    SELECT task_date, -count(*) FROM removed WHERE status IN ('pending', 'completed') GROUP BY task_date;
  ELSE
    INSERT INTO wash_day_count_changes (task_date, change)
    SELECT task_date, sum(change) FROM (
      SELECT task_date, 1 AS change FROM added WHERE status IN ('pending', 'completed')
      UNION ALL
      SELECT task_date, -1 FROM removed WHERE status IN ('pending', 'completed')
    ) AS moved
    GROUP BY task_date
    HAVING sum(change) <> 0;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER wash_tasks_counted_insert AFTER INSERT ON wash_tasks
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION keep_wash_day_counts();
CREATE TRIGGER wash_tasks_counted_update AFTER UPDATE ON wash_tasks
  REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION keep_wash_day_counts();
CREATE TRIGGER wash_tasks_counted_delete AFTER DELETE ON wash_tasks
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION keep_wash_day_counts();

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

CREATE FUNCTION forget_wash_day_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM wash_day_count_changes;
  RETURN NULL;
END;
$$;

CREATE TRIGGER wash_tasks_counted_truncate AFTER TRUNCATE ON wash_tasks
  FOR EACH STATEMENT EXECUTE FUNCTION forget_wash_day_counts();
