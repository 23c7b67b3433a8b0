-- Workers' days: the tasks still waiting for a worker are found without reading the rest.

CREATE INDEX wash_tasks_unassigned ON wash_tasks (task_date) WHERE worker_id IS NULL AND status = 'pending';
