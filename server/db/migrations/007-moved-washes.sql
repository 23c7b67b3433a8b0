-- A postponed wash moves as a wash of its own: a new task on the chosen date, marked with the date the wash was
-- first planned for, beside the regular wash of that date if there is one. A postponement never loses a wash.

ALTER TABLE wash_tasks ADD COLUMN moved_from date;

-- One regular wash a car a day, so that the schedule step may run any number of times; moved washes stand beside them.
CREATE UNIQUE INDEX wash_tasks_scheduled_once ON wash_tasks (vehicle_id, task_date) WHERE moved_from IS NULL;
CREATE INDEX wash_tasks_vehicle_date ON wash_tasks (vehicle_id, task_date);
ALTER TABLE wash_tasks DROP CONSTRAINT wash_tasks_vehicle_id_task_date_key;
