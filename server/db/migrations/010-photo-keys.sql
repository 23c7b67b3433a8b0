-- migrate: no-transaction
-- The photo sweep asks which keys of a batch of stored photos a task names; most tasks name none.
-- Built without locking out writes. A build cut short leaves an invalid index of the name: it is dropped and built again.
DROP INDEX CONCURRENTLY IF EXISTS wash_tasks_completion_photo_key;
CREATE INDEX CONCURRENTLY IF NOT EXISTS wash_tasks_completion_photo_key ON wash_tasks (completion_photo_key)
  WHERE completion_photo_key IS NOT NULL;
