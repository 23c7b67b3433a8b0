-- Cars their customer removed: kept with their washes and complaints, but no longer his cars, scheduled or counted.

ALTER TABLE vehicles ADD COLUMN removed_at timestamptz;

-- The kept count of cars holds the cars not removed: a removal is an update that takes one away.
CREATE OR REPLACE FUNCTION keep_vehicle_count() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  change bigint := 0;
BEGIN
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    change := change + (SELECT count(*) FROM added WHERE removed_at IS NULL);
  END IF;
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    change := change - (SELECT count(*) FROM removed WHERE removed_at IS NULL);
  END IF;
  IF change <> 0 THEN
    PERFORM add_to_kept_count('vehicles', change);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER vehicles_counted_update AFTER UPDATE ON vehicles
  REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION keep_vehicle_count();
